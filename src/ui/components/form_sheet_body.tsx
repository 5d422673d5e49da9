/*
 * Draws one open form and runs its submission. Field values live in one state object, which the
 * controls, the scanner and the date picker all change through the two setters, and the rows are
 * laid out from that object on each redraw. Submitting validates first, then collects and sends; a
 * failure text returns the form to editing with a banner. Dismissal can happen while a scan or a
 * submission is pending, so both check isOpen before touching state again.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { isoDate, parseDate } from '../../core/format';
import { componentStyles, useThemeX } from '../../core/theme';
import { haptics } from '../../platform/haptics';
import { DatePicker } from './date_picker';
import { CANCEL_LABEL } from './feedback';
import { FieldControl } from './form_controls';
import type { FieldSpec, FormValues } from './form_fields';
import { collectValues, initialValues, layoutRows, rawValues, validateAll } from './form_fields';
import type { FormSheetProps, SubmitOutcome } from './form_sheet_types';
import { SAVE_LABEL } from './form_sheet_types';
import { GradientButton } from './gradient_button';
import { IconBadge } from './icon_badge';
import { NoticeBanner } from './notice_banner';
import { scanOnce } from './scanner';
import type { DragHandlers } from './sheet_frame';
import { submitSheet } from './sheet_submit';

// The inside of one form sheet: header, error banner, the field rows, the submit button and the
// date picker; the state of one open form and its submission.

const ROW_GAP = 14;
const PAIR_GAP = 12;
/**
 * Months count from zero, so this is 1 January 2000 in local time. The picker's range and its
 * first listed year both come from it.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

export interface FormBodyProps extends FormSheetProps {
  close: (outcome?: SubmitOutcome) => void;
  /**
   * A function rather than a flag, because code resuming after an await needs the present answer,
   * not the one from the draw that started it.
   */
  isOpen: () => boolean;
  dragHandlers: DragHandlers;
}

export function FormBody({ title, subtitle, icon, fields, onSubmit, submitLabel = SAVE_LABEL, close, isOpen, dragHandlers }: FormBodyProps) {
  const x = useThemeX();
  const { colors, text } = x;
  const sheetLook = componentStyles(x).sheet;
  // Created once when the sheet opens; later redraws keep what was typed.
  const [values, setValues] = useState<FormValues>(() => initialValues(fields));
  // Keyed by field key. Typing leaves it alone: a message stays until the next submit replaces the
  // whole record.
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  // Drives what is drawn while a submission runs; the ref below is what blocks a second one.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The picker's start date is fixed when it opens: a new date on a redraw would reset its selection.
  const [picking, setPicking] = useState<{ key: string; start: Date } | undefined>(undefined);
  // Starts at the date already in the field, or at today when the text is missing or parseDate
  // yields nothing for it.
  const pickDate = (field: FieldSpec) => setPicking({ key: field.key, start: parseDate(values.texts[field.key] ?? '') ?? new Date() });
  // A ref changes at once, whereas busy changes only with the next redraw; two quick presses could
  // both still see busy as false.
  const running = useRef(false);

  // The updater form works on the newest values. This callback is created once and is also called
  // after a scan, so values captured from a draw would overwrite later edits.
  const setText = useCallback((key: string, value: string) => {
    setValues((old) => ({ ...old, texts: { ...old.texts, [key]: value } }));
  }, []);
  const setChoice = useCallback((key: string, value: string) => {
    setValues((old) => ({ ...old, selects: { ...old.selects, [key]: value } }));
  }, []);

  const submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    // Stored even when empty, which clears the messages of an earlier attempt.
    const found = validateAll(fields, values);
    setFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    // The values sent are those of the draw in which the button was pressed, the same ones just
    // validated; later edits don't reach this submission.
    const failure = await submitSheet(() => onSubmit(collectValues(fields, values)), close, isOpen);
    // With no failure, running stays true, so this form can't be sent twice. If the sheet was
    // dismissed meanwhile, a late failure causes no vibration and no state change.
    if (failure === undefined || !isOpen()) return;
    void haptics.mediumImpact();
    running.current = false;
    setBusy(false);
    setError(failure);
  };

  const scan = async (key: string) => {
    const code = await scanOnce();
    // A scan without a code keeps the field's present text, and a result arriving after the sheet
    // closed is dropped.
    if (code !== null && code !== undefined && isOpen()) setText(key, code);
  };

  // Derived, not stored, so a changed answer can alter the layout at once. Row keys join the field
  // keys: if the pair a|b becomes just a, that row mounts anew, but its text survives in values.
  const rows = layoutRows(fields, rawValues(values));

  // Called as a plain function. As a component defined in here it would be a new type on each
  // redraw, and the inputs would remount and lose focus.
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
            // picking still holds the entry from the draw that made this handler, so its key is
            // readable after the reset above. Confirming without a date leaves the field as it
            // was.
            if (date) setText(picking.key, isoDate(date));
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The body may shrink while header and footer keep their height, so a long form scrolls between
 * them. Both halves of a pair grow equally, and minWidth 0 lets long content narrow instead of
 * pushing its neighbour.
 */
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
});
