import type { ReactNode } from 'react';
import React, { isValidElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tajawal } from '../../core/fonts';
import { componentStyles, useThemeX } from '../../core/theme';
import { AppButton } from './app_button';

export interface SectionAction {
  label: string;
  onPress: () => void;
}

export interface SectionHeaderProps {
  title: string;
  caption?: string;
  /** A text button at the end of the row: its label and handler, or a ready element. */
  action?: SectionAction | ReactNode;
  testID?: string;
}

function isSectionAction(action: unknown): action is SectionAction {
  return typeof action === 'object' && action !== null && !isValidElement(action) && 'label' in action;
}

/** The title of a section of a page, with an optional caption and action. */
export function SectionHeader({ title, caption, action, testID }: SectionHeaderProps) {
  const x = useThemeX();
  const { text } = x;
  const textButton = componentStyles(x).textButton;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={[text.titleMedium, tajawal(800)]}>{title}</Text>
        {caption ? <Text style={text.bodySmall}>{caption}</Text> : null}
      </View>
      {isSectionAction(action) ? (
        <AppButton mode="text" compact onPress={action.onPress} style={textButton.style} labelStyle={textButton.labelStyle}>
          {action.label}
        </AppButton>
      ) : (
        (action ?? null)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 22, marginBottom: 12, gap: 8 },
  texts: { flex: 1 },
});
