import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tajawal } from '../../core/fonts';
import { useThemeX } from '../../core/theme';
import { LtrText } from './ltr_text';

export interface InfoRowProps {
  label: string;
  value: string;
  emphasised?: boolean;
  color?: string;
  /** Phone numbers, codes and the like read left to right. */
  ltr?: boolean;
  testID?: string;
}

/** A label and its value side by side; the value sits at the end of the row. */
export function InfoRow({ label, value, emphasised = false, color, ltr = false, testID }: InfoRowProps) {
  const { text, colors } = useThemeX();
  const valueStyle = [
    emphasised ? [text.titleMedium, tajawal(800)] : [text.bodyMedium, tajawal(600)],
    { color: color ?? colors.onSurface },
  ];
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[text.bodyMedium, styles.label, { color: colors.onSurfaceVariant }]}>{label}</Text>
      <View style={styles.value}>
        {ltr ? (
          <LtrText style={valueStyle} testID={testID ? `${testID}-value` : undefined}>
            {value}
          </LtrText>
        ) : (
          <Text style={valueStyle} testID={testID ? `${testID}-value` : undefined}>
            {value}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 7 },
  label: { flex: 4 },
  // alignItems flips with the layout direction; textAlign left/right would not on every platform.
  value: { flex: 6, alignItems: 'flex-end' },
});
