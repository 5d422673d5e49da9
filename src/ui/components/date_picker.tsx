import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HIDDEN_FROM_ACCESSIBILITY } from './icon_accessibility';
import { PaperProvider, useTheme } from 'react-native-paper';
import type { DatePickerModalRangeProps, DatePickerModalSingleProps } from 'react-native-paper-dates';
import { DatePickerModal, ar as datePickerArabic, registerTranslation } from 'react-native-paper-dates';
import { usePickerTextDirection } from './picker_direction';

/**
 * Arabic with Western digits, as the app writes dates everywhere else ("1 يناير"): the picker's
 * header and month titles come from Intl with this locale.
 */
export const DATE_PICKER_LOCALE = 'ar-u-nu-latn';

// The picker's Arabic texts, registered once for every picker of the app.
registerTranslation(DATE_PICKER_LOCALE, datePickerArabic);

/** The range's ends before they are chosen. */
export const RANGE_START_LABEL = 'البداية';
export const RANGE_END_LABEL = 'النهاية';

/**
 * What every picker is given. The typed-date mode is left out: its mask and values are the
 * library's own ("DD/MM/YYYY", "2027/01/01") and it cannot read a date written in Arabic.
 */
const COMMON = { locale: DATE_PICKER_LOCALE, allowEditing: false, withDateFormatInLabel: false, saveLabel: datePickerArabic.save } as const;

export type DatePickerProps = Omit<DatePickerModalSingleProps, 'locale' | 'mode'>;

// The picker draws its month arrows for a left-to-right page: in a right-to-left one "السابق"
// must point right and "التالي" left.
const MIRRORED: Readonly<Record<string, string>> = { 'chevron-left': 'chevron-right', 'chevron-right': 'chevron-left' };

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
type IconProps = { name: string; color?: string; size: number; allowFontScaling?: boolean; testID?: string };


function PickerIcon({ name, color, size, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={(MIRRORED[name] ?? name) as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...HIDDEN_FROM_ACCESSIBILITY}
    />
  );
}

const SETTINGS = { icon: (props: IconProps) => <PickerIcon {...props} /> };

/**
 * Holds a provider of the toolkit's settings for what it wraps (a picker drawn in its own modal
 * window). The provider lays full-size views around its children; in this zero-size box they
 * cover nothing, so the sheet the picker opens from keeps its taps.
 */
export function PickerHost({ theme, children }: { theme: React.ComponentProps<typeof PaperProvider>['theme']; children: React.ReactNode }) {
  return (
    <View style={styles.host} pointerEvents="box-none" testID="date-picker-host">
      <PaperProvider theme={theme} settings={SETTINGS}>
        {children}
      </PaperProvider>
    </View>
  );
}

/**
 * The picker's theme: the month title is drawn with titleSmall and a left padding only, so in a
 * right-to-left page it would touch the right edge and lose its first letter. The same margin on
 * both sides, since the web build resolves start and end as left and right whatever the page's
 * direction.
 */
function usePickerTheme() {
  const theme = useTheme();
  return useMemo(() => ({ ...theme, fonts: { ...theme.fonts, titleSmall: { ...theme.fonts.titleSmall, marginHorizontal: 16 } } }), [theme]);
}

/** The one-date picker in Arabic: every date field and the checkout's due date use it. */
export function DatePicker(props: DatePickerProps) {
  usePickerTextDirection();
  return (
    <PickerHost theme={usePickerTheme()}>
      {/* A screen's own save label (the checkout's "تم") wins over the common one. */}
      <DatePickerModal {...COMMON} {...props} locale={COMMON.locale} allowEditing={false} mode="single" />
    </PickerHost>
  );
}

export type DateRangePickerProps = Omit<DatePickerModalRangeProps, 'locale' | 'mode'>;

/** The same picker choosing a range (a report's custom period). */
export function DateRangePicker(props: DateRangePickerProps) {
  usePickerTextDirection();
  return (
    <PickerHost theme={usePickerTheme()}>
      <DatePickerModal {...COMMON} {...props} locale={COMMON.locale} allowEditing={false} startLabel={RANGE_START_LABEL} endLabel={RANGE_END_LABEL} headerSeparator="—" mode="range" />
    </PickerHost>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, start: 0, width: 0, height: 0 },
});
