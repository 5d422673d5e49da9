import React, { useMemo } from 'react';
import { PaperProvider, useTheme } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';
import { DatePickerModal, ar as datePickerArabic, registerTranslation } from 'react-native-paper-dates';

// The picker's Arabic texts, registered once for every picker of the app.
registerTranslation('ar', datePickerArabic);

export const DATE_PICKER_LOCALE = 'ar';

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'locale' | 'mode'>;

// The picker draws its month arrows for left-to-right pages: in a right-to-left page "السابق"
// points right and "التالي" left.
const MIRRORED: Readonly<Record<string, string>> = { 'chevron-left': 'chevron-right', 'chevron-right': 'chevron-left' };

type IconProps = { name: string; color?: string; size: number; testID?: string };

function RtlIcon({ name, color, size, testID }: IconProps) {
  const shown = (MIRRORED[name] ?? name) as React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  return <MaterialCommunityIcons name={shown} color={color} size={size} testID={testID} />;
}

const SETTINGS = { icon: (props: IconProps) => <RtlIcon {...props} /> };

/** The one-date picker in Arabic: every date field and the checkout's due date use it. */
export function DatePicker(props: DatePickerProps) {
  const theme = useTheme();
  // The month title is drawn with titleSmall and a left margin only: in a right-to-left page it
  // would touch the right edge and lose its first letter.
  const pickerTheme = useMemo(
    () => ({ ...theme, fonts: { ...theme.fonts, titleSmall: { ...theme.fonts.titleSmall, marginStart: 16, marginEnd: 8 } } }),
    [theme],
  );
  return (
    <PaperProvider theme={pickerTheme} settings={SETTINGS}>
      <DatePickerModal {...props} locale={DATE_PICKER_LOCALE} mode="single" />
    </PaperProvider>
  );
}
