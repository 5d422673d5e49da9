/*
 * Draws one form field from its FieldSpec and reports edits through callbacks. FieldControl works
 * out the kind and hands over to SelectField, DateField or AppTextField. Values come down in
 * FormValues and go back up through onText and onChoice, so the parent owns them; the state held
 * here is just whether a drop-down is open and how wide its box is. Dates and selects are tappable
 * boxes drawn by BoxField, laid out to match the text inputs. Each control builds the test ids of
 * its parts from a single root made of the field's key.
 */
import React, { useEffect, useState } from 'react';
import type { KeyboardTypeOptions, TextInputProps, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { AppMenu } from './app_menu';
import { Glyph } from './glyph';

const CLEAR_DATE_LABEL = 'مسح التاريخ';
import { tajawal } from '../../core/fonts';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import type { FieldSpec, FormValues } from './form_fields';
import { FieldKind, SCAN_TOOLTIP, SKU_HELP, kindOf, labelOf, maxLengthOf, selectEntries, typedCharacters } from './form_fields';
import { isRtlLayout } from './direction';
import { AppTextField } from './text_field';

// ---------------------------------------------------------------------------------------------
// Controls

export interface FieldControlProps {
  field: FieldSpec;
  /**
   * The values of the whole form: a select reads its entry in `selects`, every other kind its
   * entry in `texts`.
   */
  values: FormValues;
  error: string | undefined;
  /**
   * Read by the select branch, where it blocks opening the list and closes one that is already
   * open.
   */
  busy: boolean;
  /**
   * Gets the text after typedCharacters has filtered it, or an empty text when a date is cleared.
   */
  onText: (key: string, value: string) => void;
  onChoice: (key: string, value: string) => void;
  /**
   * Gets the whole field, not its key. The picked day comes back later through `values.texts`.
   */
  onPickDate: (field: FieldSpec) => void;
  /**
   * The scan button drops this promise with `void`, so a rejection is not caught here; the scanned
   * code arrives through `values`.
   */
  onScan: (key: string) => Promise<void>;
  /** A date field's clear button; default: shown unless the field is required. A date that always has a value passes false. */
  clearable?: boolean;
}

/**
 * Input settings that depend on the kind alone. A member left out is passed to AppTextField as
 * undefined.
 */
interface KindLook {
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  secure?: boolean;
  alwaysLtr?: boolean;
}

/**
 * Partial because text and multiline need no settings and fall back to an empty look, while select
 * and date return before the lookup.
 */
const kindLooks: Partial<Record<FieldKind, KindLook>> = {
  number: { keyboardType: 'decimal-pad' },
  integer: { keyboardType: 'number-pad' },
  phone: { keyboardType: 'phone-pad', alwaysLtr: true },
  email: { keyboardType: 'email-address', autoCapitalize: 'none', alwaysLtr: true },
  password: { secure: true, autoCapitalize: 'none' },
  sku: { autoCapitalize: 'none', autoComplete: 'off', alwaysLtr: true },
};

/** The control of one field, by its kind. */
export function FieldControl({ field, values, error, busy, onText, onChoice, onPickDate, onScan, clearable }: FieldControlProps) {
  const kind = kindOf(field);
  // Root of the test ids: for the key `sku` the scan button becomes `form-field-sku-scan` and the
  // help line `form-field-sku-help`.
  const testID = `form-field-${field.key}`;
  const label = labelOf(field);

  // Selects branch off first because their value lives in `selects`; everything below reads
  // `texts`.
  if (kind === FieldKind.select) {
    return (
      <SelectField
        field={field}
        label={label}
        chosen={values.selects[field.key] ?? ''}
        error={error}
        disabled={busy}
        onChoose={(value) => onChoice(field.key, value)}
        testID={testID}
      />
    );
  }

  const value = values.texts[field.key] ?? '';
  if (kind === FieldKind.date) {
    return (
      <DateField
        label={label}
        value={value}
        clearable={clearable ?? field.required !== true}
        error={error}
        onOpen={() => onPickDate(field)}
        onClear={() => onText(field.key, '')}
        testID={testID}
      />
    );
  }

  // Filtering happens before the parent stores the text, so an integer field given "3.5" reports
  // "35": the point is dropped and the digits close up.
  const change = (typed: string) => onText(field.key, typedCharacters(typed, kind));
  const look = kindLooks[kind] ?? {};
  // Either source turns left-to-right on. A field with `ltr: false` does not turn it off for a
  // phone, email or sku.
  const ltr = look.alwaysLtr === true || field.ltr === true;
  // Figures and codes keep their digits in order but sit at the reading side, under their label.
  const numeric = kind === FieldKind.number || kind === FieldKind.integer || kind === FieldKind.sku || kind === FieldKind.phone;
  // A sku field without its own help text falls back to the scanning hint; other kinds show a line
  // only when the field gives one.
  const help = kind === FieldKind.sku ? (field.helpText ?? SKU_HELP) : field.helpText;

  return (
    <View>
      <AppTextField
        label={label}
        value={value}
        onChangeText={change}
        hint={field.hint}
        icon={kind === FieldKind.sku ? (field.icon ?? 'qrcode') : field.icon}
        error={error}
        ltr={ltr}
        numeric={numeric}
        maxLength={maxLengthOf(field)}
        multiline={kind === FieldKind.multiline}
        secureTextEntry={look.secure}
        keyboardType={look.keyboardType}
        autoCapitalize={look.autoCapitalize}
        autoComplete={look.autoComplete}
        trailing={kind === FieldKind.sku ? <ScanButton onPress={() => void onScan(field.key)} testID={`${testID}-scan`} /> : undefined}
        testID={testID}
      />
      {help && !error ? <HelpLine text={help} testID={`${testID}-help`} /> : null}
    </View>
  );
}

/**
 * The prop is renamed to `help` because `text` is taken by the theme's text styles. The caller
 * passes the finished test id, unlike FieldError, which adds its own suffix.
 */
function HelpLine({ text: help, testID }: { text: string; testID: string }) {
  const { text } = useThemeX();
  return (
    <Text style={[text.bodySmall, styles.help]} numberOfLines={3} testID={testID}>
      {help}
    </Text>
  );
}

function ScanButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { colors } = useThemeX();
  return (
    <Tooltip title={SCAN_TOOLTIP}>
      <IconButton
        icon="camera-outline"
        size={22}
        iconColor={colors.primary}
        onPress={onPress}
        accessibilityLabel={SCAN_TOOLTIP}
        style={styles.inlineButton}
        testID={testID}
      />
    </Tooltip>
  );
}

/**
 * The theme hook runs before the early return, so the order of hooks stays the same whether or not
 * there is a message.
 */
function FieldError({ message, testID }: { message: string | undefined; testID: string }) {
  const x = useThemeX();
  if (!message) return null;
  return (
    <Text style={[componentStyles(x).input.errorText, styles.error]} testID={`${testID}-error`}>
      {message}
    </Text>
  );
}

/** A tappable box in the input style: label floats over a value, rests when there is none. */
function BoxField({
  label,
  shown,
  placeholder = false,
  icon,
  trailing,
  error,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  /**
   * An empty text means no value: the label then rests in the middle of the box instead of
   * floating above.
   */
  shown: string;
  /**
   * Changes just the colour of the shown text; the label still floats over a placeholder.
   */
  placeholder?: boolean;
  icon?: IconName;
  trailing?: React.ReactNode;
  error: string | undefined;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const x = useThemeX();
  const input = componentStyles(x).input;
  // Both text lines are drawn in either state, with a non-breaking space standing in when there is
  // no value. That keeps the box at one height while the resting label is laid over it.
  const floating = shown !== '';
  // The box's name is what it shows (label, then value), and a trailing button sits beside the tap
  // area rather than inside it: a name of its own dropped the value, and buttons do not nest.
  return (
    <View style={[input.container, styles.boxRow, error ? input.error : null]}>
      <Pressable
        onPress={disabled ? undefined : onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        testID={testID}
        style={styles.boxPress}
      >
        {icon ? <Glyph name={icon} size={20} color={x.colors.onSurfaceVariant} /> : null}
        {/* Laid out like AppTextField, so both kinds of field have the same height. */}
        <View style={styles.boxBody}>
          <Text style={[input.floatingLabel, { color: error ? x.colors.error : x.colors.onSurfaceVariant }]} numberOfLines={1}>
            {floating ? label : '\u00A0'}
          </Text>
          <Text
            style={[input.text, styles.boxValue, pageDirection(), placeholder ? { color: input.hintColor } : null]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`${testID}-value`}
          >
            {floating ? shown : '\u00A0'}
          </Text>
          {floating ? null : (
            <View style={styles.resting} pointerEvents="none">
              <Text style={[input.label, styles.restingLabel, error ? { color: x.colors.error } : null]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

function DateField({
  label,
  value,
  clearable,
  error,
  onOpen,
  onClear,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Permission alone: the button also needs a value to clear, so an empty date shows none.
   */
  clearable: boolean;
  error: string | undefined;
  onOpen: () => void;
  onClear: () => void;
  testID: string;
}) {
  const { colors } = useThemeX();
  return (
    <View>
      <BoxField
        label={label}
        shown={value}
        icon="calendar-month-outline"
        error={error}
        onPress={onOpen}
        testID={testID}
        trailing={
          value !== '' && clearable ? (
            <IconButton
              icon="close-circle-outline"
              size={20}
              iconColor={colors.onSurfaceVariant}
              onPress={onClear}
              accessibilityLabel={CLEAR_DATE_LABEL}
              style={styles.inlineButton}
              testID={`${testID}-clear`}
            />
          ) : undefined
        }
      />
      <FieldError message={error} testID={testID} />
    </View>
  );
}

/**
 * A box that opens a menu. The shown text is looked up from `chosen` on each render, so a choice
 * appears once the parent passes it back.
 */
function SelectField({
  field,
  label,
  chosen,
  error,
  disabled,
  onChoose,
  testID,
}: {
  field: FieldSpec;
  label: string;
  chosen: string;
  error: string | undefined;
  disabled: boolean;
  onChoose: (value: string) => void;
  testID: string;
}) {
  const x = useThemeX();
  const { colors } = x;
  const [open, setOpen] = useState(false);
  // Width of the box, measured on layout and given to the menu so both line up. Until the first
  // measurement it is 0, which is turned into undefined or null to leave the menu its natural
  // width.
  const [width, setWidth] = useState(0);
  // For a non-nullable field whose choice matches no option, this adds a first entry that carries
  // that same choice with the placeholder label. With options a and b and the choice "x", the list
  // is placeholder, a, b. Item keys include the index, so two options with equal values still get
  // distinct keys.
  const entries = selectEntries(field, chosen);
  // Undefined when a nullable field holds a value that no option has; the box then shows its
  // resting label.
  const current = entries.find((entry) => entry.value === chosen);
  // Checks the field's own options, not `entries`, because the added placeholder entry would match
  // as well and could not be told from a real choice.
  const matchesOption = (field.options ?? []).some((option) => option.value === chosen);
  const shown = current?.label ?? '';
  // Disabling the box stops new presses but does not close a menu already showing, so a list open
  // when the form becomes busy is closed here.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  return (
    <View>
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, { backgroundColor: colors.surface, width: width || undefined }]}
        anchor={
          <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
            <BoxField
              label={label}
              shown={shown}
              placeholder={!matchesOption && !field.nullable}
              icon={field.icon}
              error={error}
              disabled={disabled}
              onPress={() => setOpen(true)}
              testID={testID}
              trailing={<Glyph name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.onSurfaceVariant} />}
            />
          </View>
        }
        testID={`${testID}-menu`}
      >
        {entries.map((entry, index) => (
          <AppMenu.Item
            key={`${index}:${entry.value}`}
            title={entry.label}
            titleStyle={[
              styles.menuItem,
              pageDirection(),
              styles.naturalAlign,
              { color: colors.onSurface },
              entry.value === chosen ? { color: colors.primary } : null,
            ]}
            style={[styles.menuRow, width ? { maxWidth: width, minWidth: width } : null]}
            contentStyle={styles.menuRowContent}
            onPress={() => {
              setOpen(false);
              // Picking the placeholder entry reports the value it carries, which is the current
              // choice.
              onChoose(entry.value ?? '');
            }}
            testID={`${testID}-option-${index}`}
          />
        ))}
      </AppMenu>
      <FieldError message={error} testID={testID} />
      {field.helpText && !error ? <HelpLine text={field.helpText} testID={`${testID}-help`} /> : null}
    </View>
  );
}

/**
 * Text in the page's direction. A value such as 2024-05-01 would otherwise be laid out as a
 * left-to-right paragraph on the web, and the drop-down's entries are fixed to left to right there.
 */
function pageDirection(): TextStyle {
  // Worked out on each call, not once in the style sheet, so the text follows the layout direction
  // at the time of drawing.
  return { writingDirection: isRtlLayout() ? 'rtl' : 'ltr' };
}

/**
 * boxRow sets its vertical padding to 0 and boxPress supplies it instead, so the tap area covers
 * the full height of the box. The negative margin of inlineButton keeps an icon button from making
 * its row taller. `resting` uses start and end, so it follows the layout direction.
 */
const styles = StyleSheet.create({
  help: { marginTop: 6, marginHorizontal: 4 },
  error: { marginTop: 6, marginHorizontal: 4 },
  inlineButton: { margin: -8 },
  boxRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 0 },
  boxPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  boxBody: { flex: 1, minWidth: 0 },
  boxValue: { paddingVertical: 2, minHeight: 24 },
  resting: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, justifyContent: 'center' },
  restingLabel: { fontSize: 15 },
  menu: { borderRadius: 16 },
  menuRow: { height: 48 },
  menuRowContent: { flex: 1 },
  menuItem: { ...tajawal(500), fontSize: 15 },
  naturalAlign: { textAlign: 'auto' },
});
