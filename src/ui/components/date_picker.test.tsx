/*
 * Renders the date picker in the light theme and checks, by test id, which icons its buttons draw.
 * The calendar waits for a layout event that the test renderer does not send by itself, so
 * openPicker sends one and lets the resulting work finish before anything is queried.
 */
import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '../../core/theme';
import { DatePicker } from './date_picker';

beforeAll(() => MaterialCommunityIcons.loadFont());

/** The calendar draws once it knows its size, as on a phone. */
async function openPicker() {
  render(
    <PaperProvider theme={AppTheme.light}>
      <DatePicker visible date={new Date(2025, 2, 10)} onDismiss={() => undefined} onConfirm={() => undefined} />
    </PaperProvider>,
  );
  // A measuring view is recognised by its shape: a View with an onLayout handler and no children.
  const sizers = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      node.type === View && typeof node.props.onLayout === 'function' && node.props.children == null,
  );
  for (const sizer of sizers) fireEvent(sizer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
  // The zero-delay timer inside an async act lets work queued by the layout events run and its
  // state updates reach the tree.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Reads the name after mirroring, since PickerIcon swaps it before passing it on; the lookup
 * throws unless the button holds exactly one such icon.
 */
const iconOf = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType(MaterialCommunityIcons).props.name as string;

test('the month arrows point the right-to-left way; the picker’s other icons are unchanged', async () => {
  await openPicker();
  expect(screen.getByTestId('react-native-paper-dates-prev-month').props.accessibilityLabel).toBe('السابق');
  expect(iconOf('react-native-paper-dates-prev-month')).toBe('chevron-right');
  expect(screen.getByTestId('react-native-paper-dates-next-month').props.accessibilityLabel).toBe('التالي');
  expect(iconOf('react-native-paper-dates-next-month')).toBe('chevron-left');
  expect(iconOf('react-native-paper-dates-close')).toBe('close');
});
