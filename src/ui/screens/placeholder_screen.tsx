/*
 * Draws a fixed "under construction" notice inside the usual module frame, so a module without a
 * screen can still be opened. It loads nothing and keeps no state; the title is the one text that
 * varies.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../components/glyph';
import { tajawal } from '../../core/fonts';
import { useThemeX } from '../../core/theme';
import { ModuleScaffold } from '../components/page_kit';

export const PLACEHOLDER_TITLE = 'هذا القسم قيد الإنشاء';
export const PLACEHOLDER_MESSAGE = 'لم تُبنَ شاشة هذا القسم بعد.';

export interface PlaceholderScreenProps {
  /** The module's title, shown in the title bar. */
  title: string;
  testID?: string;
}

/** Stands in for a module whose screen is not built yet. */
export function PlaceholderScreen({ title, testID = 'placeholder-screen' }: PlaceholderScreenProps) {
  // `text` here is the theme's set of text styles. `tajawal(800)` comes after `titleMedium` in the
  // style list, so its font settings win.
  const { colors, status, text } = useThemeX();
  return (
    <ModuleScaffold title={title} testID={testID}>
      <View style={styles.body}>
        <View style={[styles.circle, { backgroundColor: status.accentSoft }]}>
          <Glyph name="hammer-wrench" size={34} color={colors.primary} />
        </View>
        <Text style={[text.titleMedium, tajawal(800), styles.centred]}>{PLACEHOLDER_TITLE}</Text>
        <Text style={[text.bodyMedium, styles.centred, { color: colors.onSurfaceVariant }]}>{PLACEHOLDER_MESSAGE}</Text>
      </View>
    </ModuleScaffold>
  );
}

/**
 * `flex: 1` lets the body fill the frame, without which the notice would not be centred
 * vertically.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
  circle: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  centred: { textAlign: 'center' },
});
