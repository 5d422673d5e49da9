import React from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import { AppCard } from './app_card';
import { IconBadge } from './icon_badge';

export interface SummaryCardProps {
  icon: IconName;
  /** The icon's colour, and the figure's unless `figureColor` is given. */
  color: string;
  label: string;
  figure: string;
  figureColor?: string;
  /** The card's soft background; the surface when left out. */
  tint?: string;
  /** Drawn at the end of the row (a count pill). */
  end?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  figureTestID?: string;
}

/**
 * The card above a record list that sums what the list shows: an icon badge, a label, its figure,
 * and a count at the end. The label and figure are one text for a screen reader, in reading order.
 */
export function SummaryCard({ icon, color, label, figure, figureColor = color, tint, end, style, testID, figureTestID }: SummaryCardProps) {
  const { text } = useThemeX();
  return (
    <AppCard color={tint} style={style} testID={testID}>
      <View style={styles.row}>
        <IconBadge icon={icon} color={color} size={44} />
        <View style={styles.texts} accessible accessibilityLabel={`${label}: ${figure}`}>
          <Text style={text.bodySmall}>{label}</Text>
          <Text style={[text.titleLarge, { color: figureColor }]} testID={figureTestID}>
            {figure}
          </Text>
        </View>
        {end}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
});
