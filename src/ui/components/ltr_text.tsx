import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

interface Props {
  children: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}

const LRM = '\u200E';

/**
 * Text read left to right inside right-to-left layout (codes, phone numbers, addresses).
 * Android ignores writingDirection, so a leading left-to-right mark fixes the paragraph direction;
 * the text itself sits in its own node so it can still be found as typed.
 */
export function LtrText({ children, style, numberOfLines, testID }: Props) {
  return (
    <Text style={[style, { writingDirection: 'ltr' }]} numberOfLines={numberOfLines}>
      {LRM}
      <Text testID={testID}>{children}</Text>
    </Text>
  );
}
