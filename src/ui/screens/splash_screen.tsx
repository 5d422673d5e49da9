/*
 * Draws a full-screen navy gradient with the brand mark, name and moving bar centred, and a
 * version caption at the bottom. It takes no props and holds no state of its own; whoever renders
 * it decides when it goes away.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tajawal } from '../../core/fonts';
import { NAVY_GRADIENT } from '../../core/theme';
import { BrandMark } from '../components/brand_mark';
import { IndeterminateBar } from './splash_bar';

/** Shown while the start-up check runs. */
export function SplashScreen() {
  // Needs a SafeAreaProvider above it. The bottom inset is added to the caption's margin of 24, so
  // an inset of 34 gives 58 and keeps the text above the system's bottom area.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={NAVY_GRADIENT} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={styles.fill} testID="splash-screen">
      <StatusBar style="light" />
      <View style={styles.center}>
        <BrandMark size={96} onDark />
        <Text style={styles.name}>نوفارو</Text>
        <IndeterminateBar />
      </View>
      <Text style={[styles.caption, { marginBottom: insets.bottom + 24 }]}>Mobile · v2.6</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { ...tajawal(800), fontSize: 30, lineHeight: 40, color: '#FFFFFF', marginTop: 18 },
  caption: { ...tajawal(400), fontSize: 12, color: 'rgba(255, 255, 255, 0.4)', textAlign: 'center' },
});
