/*
 * Renders the splash screen with its theme and fixed safe-area insets, then checks the drawn props
 * and styles: gradient, brand mark, name, progress track and caption.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { AppTheme } from '../../core/theme';
import { SplashScreen } from './splash_screen';

/**
 * Given up front because SafeAreaProvider draws its children only once it knows the insets, and no
 * native measuring happens here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

test('splash: navy gradient from the top right, brand mark on dark, name, bar and caption', () => {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        <SplashScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const gradient = screen.UNSAFE_getByType(LinearGradient);
  expect(gradient.props).toMatchObject({ colors: ['#1E2F52', '#101B32'], start: { x: 1, y: 0 }, end: { x: 0, y: 1 } });

  // The style may be a nested array, so it is flattened before the sizes are compared.
  const mark = StyleSheet.flatten(screen.getByTestId('brand-mark').props.style);
  expect(mark).toMatchObject({ width: 96, height: 96, backgroundColor: 'rgba(255, 255, 255, 0.1)' });

  expect(screen.getByText('نوفارو')).toHaveStyle({ color: '#FFFFFF', fontSize: 30, fontFamily: 'Tajawal_800ExtraBold' });
  expect(StyleSheet.flatten(screen.getByTestId('splash-progress').props.style)).toMatchObject({ width: 120, height: 4 });
  expect(screen.getByText('Mobile · v2.6')).toHaveStyle({ fontSize: 12 });
  // Unmounting runs the bar's effect cleanup, so its endless loop does not outlive the test.
  screen.unmount();
});
