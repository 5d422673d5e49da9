import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { tajawal } from '../../../core/fonts';
import { componentStyles, useThemeX } from '../../../core/theme';

/** Keys and labels in display order. A plain object would reorder numeric keys, so it is a list or a Map. */
export type ChipOptions = ReadonlyMap<string, string> | readonly (readonly [key: string, label: string])[];

export interface FilterChipsProps {
  options: ChipOptions;
  /** Key of the selected chip. */
  selected: string;
  /** Called with the chip's key on every tap, also on the selected chip. */
  onSelected: (key: string) => void;
  /** Each chip carries it with "-{key}". */
  testID?: string;
}

/** A horizontally scrolling row of choice chips. */
export function FilterChips({ options, selected, onSelected, testID = 'filter-chips' }: FilterChipsProps) {
  const x = useThemeX();
  const { colors, status } = x;
  const chip = componentStyles(x).chip;
  const entries = options instanceof Map ? [...options.entries()] : [...(options as readonly (readonly [string, string])[])];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID={testID}
    >
      {entries.map(([key, label]) => {
        const isSelected = key === selected;
        return (
          <Chip
            key={key}
            mode="outlined"
            selected={isSelected}
            showSelectedCheck={false}
            onPress={() => onSelected(key)}
            style={[chip.style, { backgroundColor: isSelected ? status.accentSoft : colors.surface }]}
            textStyle={[styles.label, { color: isSelected ? colors.primary : colors.onSurfaceVariant }]}
            accessibilityState={{ selected: isSelected }}
            testID={`${testID}-${key}`}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, height: 42 },
  content: { alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  label: { ...tajawal(700) },
});
