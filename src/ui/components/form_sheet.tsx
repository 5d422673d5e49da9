import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardTypeOptions, TextInputProps, TextStyle } from 'react-native';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu, Portal, Tooltip } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Notifier } from '../../core/observable';
import { tajawal } from '../../core/fonts';
import { isoDate, parseDate } from '../../core/format';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import { QueuedOfflineException, errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import { haptics } from '../../platform/haptics';
import { CANCEL_LABEL } from './feedback';
import type { FieldSpec, FormValues } from './form_fields';
import {
  FieldKind,
  SCAN_TOOLTIP,
  SKU_HELP,
  collectValues,
  initialValues,
  kindOf,
  labelOf,
  layoutRows,
  maxLengthOf,
  rawValues,
  selectEntries,
  typedCharacters,
  validateAll,
} from './form_fields';
import { DatePicker } from './date_picker';
import { isRtlLayout } from './direction';
import { GradientButton } from './gradient_button';
import { IconBadge } from './icon_badge';
import { NoticeBanner } from './notice_banner';
import { scanOnce } from './scanner';
import type { DragHandlers } from './sheet_frame';
import { SheetFrame } from './sheet_frame';
import { AppTextField } from './text_field';

export type { FieldOption, FieldSpec, RawValues } from './form_fields';
export { FieldKind } from './form_fields';
export { SheetFrame } from './sheet_frame';
export type { DragHandlers, SheetFrameProps } from './sheet_frame';

export const SAVE_LABEL = 'حفظ';

/** How a sheet closed itself: the submit result (or the queued-offline text) and whether it was queued. */
export interface SubmitOutcome {
  value: unknown;
  queued: boolean;
}

/** What a form sheet is opened with. */
export interface FormSheetRequest {
  title: string;
  subtitle?: string;
  icon: IconName;
  fields: readonly FieldSpec[];
  /** Default "حفظ". */
  submitLabel?: string;
  /** Sends the collected values; its result becomes the outcome's value. */
  onSubmit: (values: JsonMap) => Promise<unknown>;
}

export interface FormSheetProps extends FormSheetRequest {
  /** Called once: with the outcome when the sheet closed itself, without one when the user dismissed it. */
  onClose: (outcome?: SubmitOutcome) => void;
}

const ROW_GAP = 14;
const PAIR_GAP = 12;
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

// ---------------------------------------------------------------------------------------------
// Host: showFormSheet can be called from anywhere; the mounted host draws the open sheets.

interface OpenSheet {
  readonly id: number;
  readonly request: FormSheetRequest;
  readonly resolve: (outcome: SubmitOutcome | undefined) => void;
}

class FormSheetStore extends Notifier {
  sheets: readonly OpenSheet[] = [];
  private _hosts = 0;
  private _nextId = 1;

  attach(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts === 0) this.reset();
    };
  }

  open(request: FormSheetRequest): Promise<SubmitOutcome | undefined> {
    if (this._hosts === 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.sheets = [...this.sheets, { id: this._nextId++, request, resolve }];
      this.notify();
    });
  }

  close(id: number, outcome: SubmitOutcome | undefined): void {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet) return;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    this.notify();
    sheet.resolve(outcome);
  }

  /** Every open sheet counts as dismissed. */
  reset(): void {
    const open = this.sheets;
    this.sheets = [];
    this.notify();
    for (const sheet of open) sheet.resolve(undefined);
  }
}

const store = new FormSheetStore();

/**
 * Opens a form sheet. Completes with the outcome when the sheet closed itself (saved, or queued
 * offline), with nothing when the user dismissed it. Needs a mounted FormSheetHost.
 */
export function showFormSheet(request: FormSheetRequest): Promise<SubmitOutcome | undefined> {
  return store.open(request);
}

/** Tests start with no sheet open. */
export function resetFormSheetsForTests(): void {
  store.reset();
}

/** Draws the sheets opened by showFormSheet. Mount it once, inside the PaperProvider. */
export function FormSheetHost() {
  useEffect(() => store.attach(), []);
  const sheets = useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.sheets,
    () => store.sheets,
  );
  return (
    <>
      {sheets.map((sheet) => (
        <FormSheet key={sheet.id} {...sheet.request} onClose={(outcome) => store.close(sheet.id, outcome)} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** A modal bottom sheet with one control per visible field, validated and collected on submit. */
export function FormSheet(props: FormSheetProps) {
  const { onClose } = props;
  const closed = useRef(false);
  const close = useCallback(
    (outcome?: SubmitOutcome) => {
      if (closed.current) return;
      closed.current = true;
      onClose(outcome);
    },
    [onClose],
  );
  // A sheet taken away by its host counts as dismissed; a running submission then touches nothing.
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );
  const isOpen = useCallback(() => !closed.current, []);
  return (
    <Portal>
      <SheetFrame onDismiss={() => close()}>
        {(dragHandlers) => <FormBody {...props} close={close} isOpen={isOpen} dragHandlers={dragHandlers} />}
      </SheetFrame>
    </Portal>
  );
}

interface FormBodyProps extends FormSheetProps {
  close: (outcome?: SubmitOutcome) => void;
  isOpen: () => boolean;
  dragHandlers: DragHandlers;
}

function FormBody({ title, subtitle, icon, fields, onSubmit, submitLabel = SAVE_LABEL, close, isOpen, dragHandlers }: FormBodyProps) {
  const x = useThemeX();
  const { colors, text } = x;
  const sheetLook = componentStyles(x).sheet;
  // Created once when the sheet opens; later redraws keep what was typed.
  const [values, setValues] = useState<FormValues>(() => initialValues(fields));
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The picker's start date is fixed when it opens: a new date on a redraw would reset its selection.
  const [picking, setPicking] = useState<{ key: string; start: Date } | undefined>(undefined);
  const pickDate = (field: FieldSpec) => setPicking({ key: field.key, start: parseDate(values.texts[field.key] ?? '') ?? new Date() });
  const running = useRef(false);

  const setText = useCallback((key: string, value: string) => {
    setValues((old) => ({ ...old, texts: { ...old.texts, [key]: value } }));
  }, []);
  const setChoice = useCallback((key: string, value: string) => {
    setValues((old) => ({ ...old, selects: { ...old.selects, [key]: value } }));
  }, []);

  const submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    const found = validateAll(fields, values);
    setFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const result = await onSubmit(collectValues(fields, values));
      if (isOpen()) close({ value: result, queued: false });
    } catch (failure) {
      if (!isOpen()) return;
      if (failure instanceof QueuedOfflineException) {
        close({ value: failure.message, queued: true });
        return;
      }
      void haptics.mediumImpact();
      running.current = false;
      setBusy(false);
      setError(errorText(failure));
    }
  };

  const scan = async (key: string) => {
    const code = await scanOnce();
    if (code !== null && code !== undefined && isOpen()) setText(key, code);
  };

  const rows = layoutRows(fields, rawValues(values));

  const control = (field: FieldSpec) => (
    <FieldControl
      field={field}
      values={values}
      error={fieldErrors[field.key]}
      busy={busy}
      onText={setText}
      onChoice={setChoice}
      onPickDate={pickDate}
      onScan={scan}
    />
  );

  return (
    <>
      <View {...dragHandlers} style={styles.top}>
        <View style={sheetLook.handle} />
        <View style={styles.header}>
          <IconBadge icon={icon} color={colors.primary} size={40} />
          <View style={styles.headerTexts}>
            <Text style={text.titleLarge} testID="form-title">
              {title}
            </Text>
            {subtitle ? (
              <Text style={text.bodySmall} testID="form-subtitle">
                {subtitle}
              </Text>
            ) : null}
          </View>
          <IconButton
            icon="close"
            size={22}
            iconColor={colors.onSurfaceVariant}
            onPress={() => close()}
            accessibilityLabel={CANCEL_LABEL}
            style={styles.closeButton}
            testID="form-cancel"
          />
        </View>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled" testID="form-body">
        {error !== undefined ? (
          <View style={styles.banner}>
            <NoticeBanner message={error} type="error" testID="form-error" />
          </View>
        ) : null}
        {rows.map((row, index) => (
          <View
            key={row.map((f) => f.key).join('|')}
            style={[index > 0 ? styles.rowGap : null, row.length === 2 ? styles.pair : null]}
            testID={`form-row-${index}`}
          >
            {row.map((field) => (
              <View key={field.key} style={row.length === 2 ? styles.half : null}>
                {control(field)}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <GradientButton label={submitLabel} onPressed={() => void submit()} busy={busy} testID="form-submit" />
      </View>
      {picking ? (
        <DatePicker
          visible
          date={picking.start}
          validRange={{ startDate: FIRST_DATE, endDate: LAST_DATE }}
          startYear={FIRST_DATE.getFullYear()}
          endYear={LAST_DATE.getFullYear()}
          onDismiss={() => setPicking(undefined)}
          onConfirm={({ date }) => {
            setPicking(undefined);
            if (date) setText(picking.key, isoDate(date));
          }}
        />
      ) : null}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Controls

interface FieldControlProps {
  field: FieldSpec;
  values: FormValues;
  error: string | undefined;
  busy: boolean;
  onText: (key: string, value: string) => void;
  onChoice: (key: string, value: string) => void;
  onPickDate: (field: FieldSpec) => void;
  onScan: (key: string) => Promise<void>;
}

interface KindLook {
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  secure?: boolean;
  alwaysLtr?: boolean;
}

const kindLooks: Partial<Record<FieldKind, KindLook>> = {
  number: { keyboardType: 'decimal-pad' },
  integer: { keyboardType: 'number-pad' },
  phone: { keyboardType: 'phone-pad', alwaysLtr: true },
  email: { keyboardType: 'email-address', autoCapitalize: 'none', alwaysLtr: true },
  password: { secure: true, autoCapitalize: 'none' },
  sku: { autoCapitalize: 'none', autoComplete: 'off', alwaysLtr: true },
};

function FieldControl({ field, values, error, busy, onText, onChoice, onPickDate, onScan }: FieldControlProps) {
  const kind = kindOf(field);
  const testID = `form-field-${field.key}`;
  const label = labelOf(field);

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
        required={field.required === true}
        error={error}
        onOpen={() => onPickDate(field)}
        onClear={() => onText(field.key, '')}
        testID={testID}
      />
    );
  }

  const change = (typed: string) => onText(field.key, typedCharacters(typed, kind));
  const look = kindLooks[kind] ?? {};
  const ltr = look.alwaysLtr === true || field.ltr === true;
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
  shown: string;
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
  const floating = shown !== '';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[input.container, styles.boxRow, error ? input.error : null]}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={20} color={x.colors.onSurfaceVariant} /> : null}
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
      {trailing}
    </Pressable>
  );
}

function DateField({
  label,
  value,
  required,
  error,
  onOpen,
  onClear,
  testID,
}: {
  label: string;
  value: string;
  required: boolean;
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
          value !== '' && !required ? (
            <IconButton
              icon="close-circle-outline"
              size={20}
              iconColor={colors.onSurfaceVariant}
              onPress={onClear}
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
  const [width, setWidth] = useState(0);
  const entries = selectEntries(field, chosen);
  const current = entries.find((entry) => entry.value === chosen);
  const matchesOption = (field.options ?? []).some((option) => option.value === chosen);
  const shown = current?.label ?? '';
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  return (
    <View>
      <Menu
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
              trailing={<MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.onSurfaceVariant} />}
            />
          </View>
        }
        testID={`${testID}-menu`}
      >
        {entries.map((entry, index) => (
          <Menu.Item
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
              onChoose(entry.value ?? '');
            }}
            testID={`${testID}-option-${index}`}
          />
        ))}
      </Menu>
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
  return { writingDirection: isRtlLayout() ? 'rtl' : 'ltr' };
}

const styles = StyleSheet.create({
  top: { paddingTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingStart: 20, paddingEnd: 8, paddingTop: 14, paddingBottom: 8 },
  headerTexts: { flex: 1, gap: 2 },
  closeButton: { margin: 0, alignSelf: 'flex-start' },
  body: { flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  banner: { marginBottom: ROW_GAP },
  rowGap: { marginTop: ROW_GAP },
  pair: { flexDirection: 'row', alignItems: 'flex-start', gap: PAIR_GAP },
  half: { flex: 1, minWidth: 0 },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
  help: { marginTop: 6, marginHorizontal: 4 },
  error: { marginTop: 6, marginHorizontal: 4 },
  inlineButton: { margin: -8 },
  boxRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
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
