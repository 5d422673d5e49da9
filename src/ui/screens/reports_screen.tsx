/*
 * Shows a report for a chosen period and a currencies tab, and exports the period as PDF or CSV.
 * The period's dates and a selection counter form the key of the report load, so choosing a period
 * is what drives a new request; currencies load independently of it. Both tabs draw on the report,
 * since the exchange rate edited under currencies is read from it. Edits made through the form
 * sheet and direct writes both lead to the same paired reload. Code that resumes after an await
 * checks that the screen is still shown before it touches state or gives feedback.
 */
import React, { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { AppMenu } from '../components/app_menu';
import { Glyph } from '../components/glyph';
import { NavigationContext } from '@react-navigation/native';
import { tajawal } from '../../core/fonts';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import { ReportExport } from '../../data/report_export';
import type { RateProvider } from '../../data/resources/currencies';
import { createCurrency, currenciesAnswer, setDisplayCurrency, syncCurrencyRates, updateCurrency } from '../../data/resources/currencies';
import { reportInsights, setExchangeRate } from '../../data/resources/reports';
import { documents as platformDocuments } from '../../platform/documents';
import type { DocumentsPort } from '../../platform/types';
import { messageOf, showOutcome, showToast, useIsShown } from '../components/feedback';
import { AsyncBody, ModuleScaffold, TabStrip, usePageLoad } from '../components/page_kit';
import type { OpenSheet } from '../components/sheet_action';
import { useSheetAction } from '../components/sheet_action';
import { openPage } from '../navigation';
import { toInt } from '../../core/format';
import { CurrenciesTab } from './reports_currencies';
import type { RangePickerRequest } from './reports_range_picker';
import { ReportsRangePicker } from './reports_range_picker';
import type { DateRange, PresetKey } from './reports_rules';
import {
  addCurrencyBody,
  addCurrencyFields,
  customPickerBounds,
  editCurrencyBody,
  editCurrencyFields,
  exchangeRateFields,
  presetRange,
  rangeTexts,
} from './reports_rules';
import type { ShareCsv } from './reports_share';
import { shareCsv as platformShareCsv } from './reports_share';
import { SummaryTab } from './reports_summary';
import { CHANGES_SAVED } from '../components/success_texts';

export const REPORTS_TITLE = 'التقارير';
export const EXPORT_TOOLTIP = 'تصدير التقرير';
const TABS = [
  { key: 'summary', label: 'الملخص المالي' },
  { key: 'currencies', label: 'العملات' },
] as const;

/**
 * The value picks the branch in `runExport` and also ends the menu entry's testID, as in
 * `reports-export-pdf`.
 */
export type ExportKind = 'pdf' | 'csv';
const EXPORT_ENTRIES: readonly { value: ExportKind; title: string; subtitle: string; icon: IconName }[] = [
  { value: 'pdf', title: 'حفظ PDF', subtitle: 'تقرير منسق للطباعة والمشاركة', icon: 'file-pdf-box' },
  { value: 'csv', title: 'تصدير Excel (CSV)', subtitle: 'جداول كاملة تفتح في Excel', icon: 'table' },
];

/** Asks for a custom range; undefined when the picker was dismissed. */
export type PickRange = (initial: DateRange, bounds: { startDate: Date; endDate: Date }) => Promise<DateRange | undefined>;

export interface ReportsScreenProps {
  /** The PDF's print and share facility; the platform's by default. */
  documents?: DocumentsPort;
  /** The CSV's share sheet; the platform's by default. */
  shareCsv?: ShareCsv;
  /** The device clock; tests pin it. */
  clock?: () => Date;
  /** Stands in for the range picker in tests. */
  pickRange?: PickRange;
  /** Stands in for the form sheet in tests. */
  openForm?: OpenSheet;
  /** Opens one invoice; by default its detail page above this screen. */
  onOpenInvoice?: (id: number) => void;
}

/** The financial summary of a period and the currencies with the exchange rate; exports as PDF or CSV. */
export function ReportsScreen({ documents = platformDocuments, shareCsv = platformShareCsv, clock, pickRange, openForm, onOpenInvoice }: ReportsScreenProps) {
  // Reads the clock at each call rather than once per mount, so a preset chosen after midnight is
  // worked out from the new day.
  const now = useCallback(() => (clock ? clock() : new Date()), [clock]);
  const navigation = useContext(NavigationContext);
  const isShown = useIsShown();
  const [tab, setTab] = useState<string>('summary');
  // Kept apart from the dates because a custom range can equal a preset's; the highlighted chip
  // can't be derived from the range. It starts at the same 'month' that the first period is built
  // from, and the two must stay in step.
  const [preset, setPreset] = useState<PresetKey>('month');
  // `choice` counts selections, so choosing the same chip again reloads even when the dates stay.
  const [period, setPeriod] = useState(() => ({ range: presetRange('month', now()), choice: 0 }));
  const texts = rangeTexts(period.range);

  // The key joins both dates and the counter. Choosing the same preset twice on one day turns a
  // key ending in `|0` into one ending in `|1` with equal dates, which is enough to make it
  // differ.
  const report = usePageLoad(() => reportInsights(texts), `${texts.from}|${texts.to}|${period.choice}`);
  const currencies = usePageLoad(currenciesAnswer);
  // The currencies tab takes the report as an optional value, so it can be drawn before the report
  // has arrived or when that load has failed.
  const settledReport = useSettled(report.load);

  const [picker, setPicker] = useState<RangePickerRequest | undefined>(undefined);
  // Turns the picker into a promise: the request is put in state together with a `done` callback,
  // `ReportsRangePicker` draws it, and the promise settles when `done` is called. An injected
  // `pickRange` bypasses that state entirely.
  const pick = useCallback<PickRange>(
    (initial, bounds) =>
      pickRange
        ? pickRange(initial, bounds)
        : new Promise((resolve) =>
            setPicker({
              initial,
              bounds,
              // `done` receives undefined for a dismissal. The request is cleared first in either
              // case, so the picker is closed before the waiting `onPreset` carries on.
              done: (range) => {
                setPicker(undefined);
                resolve(range);
              },
            }),
          ),
    [pickRange],
  );

  // Chip and dates change only once a range is known. While the custom picker is open the previous
  // chip stays selected, and dismissing it leaves both the chip and the report as they were.
  const onPreset = useCallback(
    async (key: string) => {
      let range: DateRange | undefined;
      if (key === 'custom') {
        range = await pick(period.range, customPickerBounds(now()));
        // The user may take any time in the picker, so the screen is checked again here; without a
        // range there is nothing to apply.
        if (!range || !isShown()) return;
      } else {
        range = presetRange(key as Exclude<PresetKey, 'custom'>, now());
      }
      // A `let` loses its narrowing inside a closure, so the defined range is copied to a constant
      // for the updater below.
      const chosen = range;
      setPreset(key as PresetKey);
      // The updater form counts from the latest state. After the wait for the picker, the `period`
      // captured by this callback could be out of date.
      setPeriod((last) => ({ range: chosen, choice: last.choice + 1 }));
    },
    [isShown, now, period.range, pick],
  );

  const { reload: reloadReport } = report;
  const { reload: reloadCurrencies } = currencies;
  // Starts both reloads at once but waits only for the currencies. A pull to refresh or a finished
  // write is therefore not held up by the report, which reloads in the background.
  const reloadBoth = useCallback(async () => {
    const both = reloadCurrencies();
    void reloadReport();
    await both;
  }, [reloadCurrencies, reloadReport]);
  // The sheet is handed `reloadBoth`, so the rate and currency forms below don't reload anything
  // themselves; they only submit and return the success text.
  const sheet = useSheetAction(reloadBoth, openForm);

  const openInvoice = useCallback(
    (id: number) => {
      if (onOpenInvoice) onOpenInvoice(id);
      else void openPage('invoice-detail', { invoiceId: id }, navigation ?? undefined);
    },
    [navigation, onOpenInvoice],
  );

  // The value is the settled report, which is undefined while it loads or after it failed.
  // Pressing the rate then does nothing, because the form is prefilled from `exchange_rate`.
  const editRate = useCallback(
    (value: JsonMap | undefined) => {
      if (!value) return;
      void sheet.run({
        title: 'تحديث سعر الصرف',
        subtitle: 'عدد الليرات السورية الجديدة لكل دولار',
        icon: 'swap-horizontal-circle-outline',
        fields: exchangeRateFields(value.exchange_rate),
        onSubmit: async (values) => messageOf(await setExchangeRate(values), 'تم تحديث سعر الصرف.'),
      });
    },
    [sheet],
  );

  // For writes that need no form. The answer's own message is preferred, with `fallback` as the
  // alternative.
  const writeThenReload = useCallback(
    async (write: () => Promise<unknown>, fallback: string) => {
      try {
        const answer = await write();
        if (isShown()) showToast(messageOf(answer, fallback));
      } catch (error) {
        if (isShown()) showOutcome(error);
      }
      // Runs after a failure as well as a success, so the tab shows what the server holds even if
      // the write failed part way. Leaving the screen skips it.
      if (isShown()) await reloadBoth();
    },
    [isShown, reloadBoth],
  );

  const onSync = useCallback(
    (provider: RateProvider) => void writeThenReload(() => syncCurrencyRates(provider), 'تمت مزامنة أسعار العملات.'),
    [writeThenReload],
  );
  const onDisplay = useCallback(
    (code: string) => void writeThenReload(() => setDisplayCurrency(code), 'تم تغيير عملة العرض.'),
    [writeThenReload],
  );
  const addCurrency = useCallback(
    (answer: JsonMap) =>
      void sheet.run({
        title: 'إضافة عملة',
        icon: 'credit-card-plus-outline',
        fields: addCurrencyFields(answer),
        onSubmit: async (values) => messageOf(await createCurrency(addCurrencyBody(values, answer)), 'تمت إضافة العملة.'),
      }),
    [sheet],
  );
  const editCurrency = useCallback(
    (row: JsonMap) =>
      void sheet.run({
        title: `تعديل عملة ${String(row.code ?? '')}`,
        icon: 'pencil-outline',
        fields: editCurrencyFields(row),
        // The id comes from the row and not from the form, so the edited values can't redirect the
        // update to another currency.
        onSubmit: async (values) => messageOf(await updateCurrency(toInt(row.id), editCurrencyBody(values)), CHANGES_SAVED),
      }),
    [sheet],
  );

  // The flag and the ref change together: the ref closes the gap before the spinner is drawn.
  const [exporting, setExporting] = useState(false);
  const exportingRef = useRef(false);
  // Both kinds share one lock and one error path: a failure while fetching, building or sharing
  // ends in a toast, and the `finally` makes the menu usable again.
  const runExport = useCallback(
    async (kind: ExportKind) => {
      // Two presses before the next render would both still see `exporting` as false; the ref has
      // already changed by then.
      if (exportingRef.current) return;
      const range = texts;
      exportingRef.current = true;
      setExporting(true);
      try {
        if (kind === 'pdf') {
          // The PDF reuses the load behind the summary instead of requesting the report again. If
          // that load is still running the export waits for it, and if it failed the await throws
          // into the catch below. With no load yet, an empty map is used.
          const data = await (report.load ?? Promise.resolve({}));
          const shopName = await ReportExport.reportShopName();
          const bytes = await ReportExport.buildPdf(data, shopName);
          await documents.sharePdf(bytes, ReportExport.pdfFileName(range));
        } else {
          // The CSV, unlike the PDF, is downloaded for the range, so it doesn't depend on the
          // summary's load having succeeded.
          const bytes = await ReportExport.downloadCsv(range);
          await shareCsv(bytes, ReportExport.csvFileName(range), ReportExport.csvSubject(range));
        }
      } catch (error) {
        if (isShown()) showToast(errorText(error), { type: 'error' });
      } finally {
        // The ref is released unconditionally, while the state is set only on a screen still
        // shown. Skipping the release would block every later export.
        exportingRef.current = false;
        if (isShown()) setExporting(false);
      }
    },
    [documents, isShown, report.load, shareCsv, texts],
  );

  // The spinner takes the menu's place during an export, so the button is gone as well as locked.
  const actions = useMemo(
    () => [exporting ? <ExportSpinner key="export" /> : <ExportMenu key="export" onChoose={(kind) => void runExport(kind)} />],
    [exporting, runExport],
  );

  return (
    <ModuleScaffold
      title={REPORTS_TITLE}
      actions={actions}
      bottom={<TabStrip tabs={TABS} selected={tab} onSelected={setTab} testID="reports-tab" />}
      testID="reports-screen"
    >
      {tab === 'summary' ? (
        // Keyed: each tab's body keeps its own last page, never the other tab's.
        <AsyncBody
          key="summary"
          load={report.load}
          onRetry={() => void report.reload()}
          testID="reports-summary-body"
          builder={(value) => <SummaryTab report={value} preset={preset} onPreset={(key) => void onPreset(key)} onRefresh={report.reload} onOpenInvoice={openInvoice} />}
        />
      ) : (
        <AsyncBody
          key="currencies"
          load={currencies.load}
          onRetry={() => void reloadBoth()}
          testID="reports-currencies-body"
          builder={(value) => (
            <CurrenciesTab
              answer={value}
              report={settledReport}
              onRefresh={reloadBoth}
              onRate={() => editRate(settledReport)}
              onSync={onSync}
              onDisplay={onDisplay}
              onAdd={() => addCurrency(value)}
              onEdit={editCurrency}
            />
          )}
        />
      )}
      <ReportsRangePicker request={picker} />
    </ModuleScaffold>
  );
}

/** The value of a load once it succeeded; undefined while it runs or when it failed. */
function useSettled<T>(load: Promise<T> | undefined): T | undefined {
  // The promise is stored beside its value so that the value can be matched to the load it came
  // from.
  const [settled, setSettled] = useState<{ load: Promise<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    if (!load) return;
    let live = true;
    // The empty rejection handler keeps a failed load from surfacing here as an unhandled
    // rejection; the summary body receives the same promise and deals with it separately.
    load.then(
      (value) => {
        if (live) setSettled({ load, value });
      },
      () => undefined,
    );
    // Once a newer load arrives or the screen unmounts, a late answer from the old one is dropped.
    return () => {
      live = false;
    };
  }, [load]);
  // On the first render after a load changes, the state still holds the previous value. Comparing
  // promises hides it at once, with no need to reset the state in the effect.
  return settled && settled.load === load ? settled.value : undefined;
}

function ExportSpinner() {
  const { colors } = useThemeX();
  return (
    <View style={styles.spinnerBox} testID="reports-exporting">
      <ActivityIndicator size={20} color={colors.primary} />
    </View>
  );
}

/**
 * Owns only whether the menu is open. Since the spinner replaces this component during an export,
 * it comes back closed.
 */
function ExportMenu({ onChoose }: { onChoose: (kind: ExportKind) => void }) {
  const { colors, text } = useThemeX();
  const [open, setOpen] = useState(false);
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colors.surface }}
      anchor={<IconButton icon="share-variant" accessibilityLabel={EXPORT_TOOLTIP} onPress={() => setOpen(true)} testID="reports-export" />}
    >
      {EXPORT_ENTRIES.map((entry) => (
        <TouchableRipple
          key={entry.value}
          onPress={() => {
            // Closes before reporting the choice, so the menu isn't left over a print or share
            // sheet.
            setOpen(false);
            onChoose(entry.value);
          }}
          accessibilityRole="menuitem"
          testID={`reports-export-${entry.value}`}
        >
          <View style={styles.entry}>
            <Glyph name={entry.icon} size={24} color={colors.primary} />
            <View style={styles.entryText}>
              <Text style={[text.bodyLarge, tajawal(700), { color: colors.onSurface }]}>{entry.title}</Text>
              <Text style={[text.bodySmall, { color: colors.onSurfaceVariant }]}>{entry.subtitle}</Text>
            </View>
          </View>
        </TouchableRipple>
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  spinnerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, minWidth: 240 },
  entryText: { flex: 1 },
});
