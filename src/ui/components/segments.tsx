import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { Glyph } from './glyph';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';

export interface SegmentOption<T extends string> {
  /**
   * Must be unique within `options`: it is both the React key and what is compared with
   * `selected`, so two equal values would both look checked.
   */
  value: T;
  label: string;
  icon?: IconName;
  testID?: string;
}

interface SegmentsProps<T extends string> {
  options: readonly SegmentOption<T>[];
  selected: T;
  /**
   * Called on every press, also for the segment already selected, so the handler must tolerate an
   * unchanged value.
   */
  onSelect: (value: T) => void;
  testID?: string;
}

/**
 * Joined segments, exactly one selected. Drawn here with logical edges: Paper's segmented buttons
 * round their corners by physical left and right, which the web does not mirror.
 */
export function Segments<T extends string>({ options, selected, onSelect, testID }: SegmentsProps<T>) {
  const x = useThemeX();
  const { colors, status } = x;
  const segmented = componentStyles(x).segmented;
  return (
    <View accessibilityRole="radiogroup" style={[styles.segments, segmented.style, { borderColor: colors.outline }]} testID={testID}>
      {options.map((option, index) => {
        const checked = option.value === selected;
        const color = checked ? colors.primary : colors.onSurface;
        return (
          <TouchableRipple
            key={option.value}
            onPress={() => onSelect(option.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            // The web reads the checked state only from aria-checked.
            aria-checked={checked}
            accessibilityLabel={option.label}
            style={[
              styles.segment,
              // The divider's width stays in the static sheet: only there does the web keep "start" logical.
              index > 0 && [styles.divider, { borderColor: colors.outline }],
              checked && { backgroundColor: status.accentSoft },
            ]}
            testID={option.testID}
          >
            <View style={styles.content}>
              {option.icon ? <Glyph name={option.icon} size={18} color={color} /> : null}
              <Text style={[segmented.labelStyle, styles.label, { color }]} numberOfLines={1}>
                {option.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the segments equal widths whatever their labels, and `overflow: 'hidden'` keeps
 * their backgrounds inside the row's outline.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, justifyContent: 'center' },
  divider: { borderStartWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 8 },
  label: { fontSize: 14 },
});
