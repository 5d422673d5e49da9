/*
 * Draws small rounded labels, each with an optional icon, in two looks: one coloured by outcome
 * and one neutral grey. Both take their colours from the current theme at render time and share
 * one base shape, so they differ only in colours, padding and font weight. Neither holds state or
 * reacts to presses.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Glyph } from './glyph';
import { tajawal } from '../../core/fonts';
import type { IconName, NoticeType } from '../../core/theme';
import { noticeColors, useThemeX } from '../../core/theme';

export interface StatusPillProps {
  label: string;
  type: NoticeType;
  icon?: IconName;
  testID?: string;
}

/** A rounded pill in the soft colour of an outcome kind, label and icon in its strong colour. */
export function StatusPill({ label, type, icon, testID }: StatusPillProps) {
  const { status } = useThemeX();
  // One pair serves the whole pill: `soft` fills the background and `strong` colours both icon and
  // label, so the two stay matched for each kind.
  const { strong, soft } = noticeColors(status, type);
  return (
    <View style={[styles.pill, styles.statusPadding, { backgroundColor: soft }]} testID={testID}>
      {icon ? <Glyph name={icon} size={13} color={strong} /> : null}
      <Text style={[styles.statusLabel, { color: strong }]}>{label}</Text>
    </View>
  );
}

export interface NeutralPillProps {
  label: string;
  icon?: IconName;
  testID?: string;
}

/** A quiet pill for facts that carry no outcome (a category, a count). */
export function NeutralPill({ label, icon, testID }: NeutralPillProps) {
  const { colors } = useThemeX();
  const muted = colors.onSurfaceVariant;
  return (
    <View
      style={[styles.pill, styles.neutralPadding, { backgroundColor: colors.surfaceContainerHigh }]}
      testID={testID}
    >
      {icon ? <Glyph name={icon} size={13} color={muted} /> : null}
      <Text style={[styles.neutralLabel, { color: muted }]}>{label}</Text>
    </View>
  );
}

/**
 * The radius of 999 exceeds half the height, which keeps the ends fully round. `alignSelf` stops a
 * column parent from stretching the pill to its full width.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
  },
  statusPadding: { paddingHorizontal: 10, paddingVertical: 4 },
  neutralPadding: { paddingHorizontal: 9, paddingVertical: 3 },
  statusLabel: { ...tajawal(700), fontSize: 12, lineHeight: 16 },
  neutralLabel: { ...tajawal(600), fontSize: 12, lineHeight: 16 },
});
