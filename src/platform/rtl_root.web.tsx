import type { ReactNode } from 'react';
import React from 'react';
import { StyleSheet, View } from 'react-native';

// react-native-web resolves start/end styles from the nearest `dir` it is given, not from the
// document's direction, so the whole tree sits under one right-to-left root. The language stays on
// the document alone: given here too, it would be looked up in the browser's locale data before
// the first screen could draw, only to say right to left again.
const rtlProps = { dir: 'rtl' } as object;

export function RtlRoot({ children }: { children: ReactNode }) {
  return (
    <View {...rtlProps} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
