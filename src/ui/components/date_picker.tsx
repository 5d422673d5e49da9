import React, { useMemo } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';
import { DatePickerModal, ar as datePickerArabic, registerTranslation } from 'react-native-paper-dates';

// The picker's Arabic texts, registered once for every picker of the app.
registerTranslation('ar', datePickerArabic);

export const DATE_PICKER_LOCALE = 'ar';

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'locale' | 'mode'>;

/** The one-date picker in Arabic: every date field and the checkout's due date use it. */
export function DatePicker(props: DatePickerProps) {
  const theme = useTheme();
  // The month title is drawn with titleSmall and a left margin only: in a right-to-left page it
  // would touch the right edge and lose its first letter. A theme context adds no view around
  // the picker (a nested PaperProvider would, and it took the taps of the sheet it sits in).
  const pickerTheme = useMemo(
    () => ({ ...theme, fonts: { ...theme.fonts, titleSmall: { ...theme.fonts.titleSmall, marginStart: 16, marginEnd: 8 } } }),
    [theme],
  );
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal {...props} locale={DATE_PICKER_LOCALE} mode="single" />
    </ThemeProvider>
  );
}
