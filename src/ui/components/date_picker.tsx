import React from 'react';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';
import { DatePickerModal, ar as datePickerArabic, registerTranslation } from 'react-native-paper-dates';

// The picker's Arabic texts, registered once for every picker of the app.
registerTranslation('ar', datePickerArabic);

export const DATE_PICKER_LOCALE = 'ar';

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'locale' | 'mode'>;

/** The one-date picker in Arabic: every date field and the checkout's due date use it. */
export function DatePicker(props: DatePickerProps) {
  return <DatePickerModal {...props} locale={DATE_PICKER_LOCALE} mode="single" />;
}
