import type { ReactElement, ReactNode } from 'react';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ValueNotifier } from '../../core/observable';
import { searchKey } from '../../core/digits';
import { text } from '../../core/format';
import type { IconName } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { ApiPage, rowsOf } from '../../data/models';
import type { ShownCheck } from './feedback';
import { confirmAndRun, messageOf, showToast } from './feedback';
import type { FieldSpec, FormSheetRequest, SubmitOutcome } from './form_sheet';
import type { RecordAction } from './page_kit';
import { AsyncBody, EmptyState, FloatingAddButton, FloatingSlot, ModuleScaffold, TabStrip, usePageLoad } from './page_kit';
import { RefreshRows } from './refresh_rows';
import { SearchBox } from './search_box';
import type { OpenSheet } from './sheet_action';
import { useSheetAction } from './sheet_action';

export const EDIT_LABEL = 'تعديل';
export const DELETE_ACTION_LABEL = 'حذف';

export type { FormSheetRequest, OpenSheet, SubmitOutcome };
/** How the sheet closed itself (the form sheet's `SubmitOutcome`). */
export type FormSheetOutcome = SubmitOutcome;
/** Opens the form sheet; `showFormSheet` unless a screen or a test gives another. */
export type OpenFormSheet = OpenSheet;

// ---------------------------------------------------------------------------------------------
// Forms and deletes as data

/** A create or edit form and where its values go (normally a function of the module's resource). */
export interface RecordForm {
  title: string;
  subtitle?: string;
  icon: IconName;
  fields: readonly FieldSpec[];
  submitLabel?: string;
  /** Sends the collected values; its answer's `message` is shown, else `success`. */
  send: (values: JsonMap) => Promise<unknown>;
  /** Shown when the server's answer carries no message. */
  success: string;
  /** Shown instead of the queued-offline message (which names its reference) when the write was queued. */
  queued?: string;
}

/** A form that cannot open yet (for example "no suppliers yet"): its warning is shown instead. */
export interface FormRefusal {
  refuse: string;
}

export function refuseForm(warning: string): FormRefusal {
  return { refuse: warning };
}

function isRefusal(form: RecordForm | FormRefusal): form is FormRefusal {
  return 'refuse' in form;
}

/** A delete: the question, the row named in the message, and the call that deletes it. */
export interface RecordDelete {
  title: string;
  message: string;
  send: () => Promise<unknown>;
  /** Default "تم الحذف.". */
  success?: string;
  /** Default "حذف". */
  confirmLabel?: string;
  /** Shown instead of the queued-offline message (which names its reference) when the delete was queued. */
  queued?: string;
}

// ---------------------------------------------------------------------------------------------
// Search

/** The rows whose searchable fields, joined by spaces, contain the trimmed lower-cased search text. */
export function filterRows(rows: readonly JsonMap[], fields: readonly string[], search: string): JsonMap[] {
  const needle = searchKey(search);
  if (needle === '') return [...rows];
  return rows.filter((row) => searchKey(fields.map((field) => text(row[field], '')).join(' ')).includes(needle));
}

/** The rows of a loaded value: an ApiPage's rows, or the objects of a bare list. */
export function defaultRows(data: unknown): readonly JsonMap[] {
  if (data instanceof ApiPage) return data.rows;
  return rowsOf(data);
}

// ---------------------------------------------------------------------------------------------
// The flow

export interface RecordFlowOptions<D> {
  /** Loads the screen's data: one GET through a resource, or several at once. */
  load: () => Promise<D>;
  /** The data loads again whenever this changes; e.g. a filter's key. */
  loadKey?: string;
  /** Default: the form sheet. */
  openForm?: OpenSheet;
}

export interface RecordFlow<D> {
  /** The pending load for AsyncBody; undefined before the first one starts. */
  load: Promise<D> | undefined;
  /** Starts a new load, swaps it in and waits for it; a failure is left to AsyncBody to show. */
  reload: () => Promise<void>;
  /** The last data loaded; undefined until a load succeeded. */
  data: D | undefined;
  loaded: boolean;
  /** The search text; kept outside the search box so it survives the page being rebuilt. */
  search: ValueNotifier<string>;
  searchText: string;
  /** Opens the form sheet (or shows the refusal as a warning); on an outcome toasts and reloads. */
  openForm: (form: RecordForm | FormRefusal) => Promise<void>;
  /** Confirms, deletes, reports, and reloads when the delete was made or queued. */
  remove: (spec: RecordDelete) => Promise<void>;
  isShown: ShownCheck;
}

/** Load, reload, search, create/edit through the form sheet and delete, for one record list. */
export function useRecordFlow<D>({ load, loadKey, openForm }: RecordFlowOptions<D>): RecordFlow<D> {
  const page = usePageLoad(load, loadKey);
  const sheet = useSheetAction(page.reload, openForm);
  const { isShown } = sheet;
  const search = useRef(new ValueNotifier('')).current;
  const [searchText, setSearchText] = useState('');

  useEffect(() => search.subscribe(() => setSearchText(search.value)), [search]);

  const run = sheet.run;
  const openFormFlow = useCallback(
    async (form: RecordForm | FormRefusal) => {
      if (isRefusal(form)) {
        showToast(form.refuse, { type: 'warning' });
        return;
      }
      const { send, success, ...request } = form;
      await run({ ...request, success, onSubmit: async (values) => messageOf(await send(values), success) });
    },
    [run],
  );

  const reload = page.reload;
  const remove = useCallback(
    async (spec: RecordDelete) => {
      const done = await confirmAndRun(spec.send, spec.title, spec.message, {
        confirmLabel: spec.confirmLabel,
        success: spec.success,
        queued: spec.queued,
        isShown,
      });
      if (done && isShown()) await reload();
    },
    [isShown, reload],
  );

  return {
    load: page.load,
    reload,
    data: page.value,
    loaded: page.loaded,
    search,
    searchText,
    openForm: openFormFlow,
    remove,
    isShown,
  };
}

// ---------------------------------------------------------------------------------------------
// The pane of a list

/** A list's add button: its label and the form it opens, given the loaded data. */
export interface RecordCreate<D> {
  label: string;
  icon?: IconName;
  form: (data: D) => RecordForm | FormRefusal;
  /**
   * A form that needs nothing loaded (a write that queues offline): the button is enabled from the
   * start, also before a first load has succeeded, and opens this form.
   */
  standalone?: () => RecordForm;
}

/** Whether the latest load has failed; false while it runs. */
export function useLoadFailed(load: Promise<unknown> | undefined): boolean {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let current = true;
    setFailed(false);
    load?.then(
      () => undefined,
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [load]);
  return failed;
}

export interface RecordPaneProps<D> {
  flow: RecordFlow<D>;
  /** The page drawn from the loaded data. */
  page: (data: D) => ReactElement;
  /** Fixed content above the page (filter chips). */
  header?: ReactNode;
  create?: RecordCreate<D>;
  /** Whether the add button opens its form; off, it neither looks pressable nor does anything. */
  addEnabled: boolean;
  testID: string;
}

/** Where a list over a record flow sits: its loading page, then its floating add button. */
export function RecordPane<D>({ flow, page, header, create, addEnabled, testID }: RecordPaneProps<D>) {
  return (
    <View style={styles.fill} testID={`${testID}-pane`}>
      {header ?? null}
      <AsyncBody load={flow.load} builder={page} onRetry={() => void flow.reload()} testID={`${testID}-body`} />
      {create ? (
        <FloatingSlot>
          <FloatingAddButton
            label={create.label}
            icon={create.icon}
            disabled={!addEnabled && !create.standalone}
            onPress={() => {
              if (create.standalone) void flow.openForm(create.standalone());
              else if (addEnabled && flow.data !== undefined) void flow.openForm(create.form(flow.data));
            }}
            testID={`${testID}-add`}
          />
        </FloatingSlot>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The list

/** What a row is drawn with: the standard actions and the operations behind them. */
export interface RecordRowContext<D> {
  /** "تعديل" and "حذف" when the list edits and deletes, in that order, then the row's own actions. */
  actions: RecordAction[];
  edit?: () => void;
  remove?: () => void;
  /** A stable test id for the row's card. */
  testID: string;
  data: D;
  flow: RecordFlow<D>;
}

export interface RecordListProps<D> {
  load: () => Promise<D>;
  loadKey?: string;
  /** The rows of the loaded data. Default: the rows of an ApiPage (or of a bare list). */
  rows?: (data: D) => readonly JsonMap[];
  /** Row keys the search looks through. */
  searchFields: readonly string[];
  searchHint: string;
  emptyMessage: string;
  emptyIcon?: IconName;
  /** A summary card above the search box, given the rows that pass the search. */
  summary?: (rows: readonly JsonMap[], data: D) => ReactNode;
  /** A line under the search box (a count of the whole list), given the same rows and data. */
  belowSearch?: (rows: readonly JsonMap[], data: D) => ReactNode;
  /** One card per row (normally a RecordCard with `context.actions`). */
  renderRow: (row: JsonMap, context: RecordRowContext<D>) => ReactNode;
  /** Default: the row's id, else its position. */
  rowKey?: (row: JsonMap, index: number) => string;
  /** The floating add button and its form, given the loaded data; enabled once data is loaded, and not while the last load has failed. */
  create?: RecordCreate<D>;
  edit?: (row: JsonMap, data: D) => RecordForm | FormRefusal;
  remove?: (row: JsonMap, data: D) => RecordDelete;
  /** More actions of a row, after edit and delete. */
  rowActions?: (row: JsonMap, data: D, flow: RecordFlow<D>) => RecordAction[];
  /** Default: the form sheet. */
  openForm?: OpenSheet;
  /** Fixed content between the title bar and the list (filter chips). */
  header?: ReactNode;
  testID?: string;
}

/** A row's id when it has one, else its position. */
export function defaultRowKey(row: JsonMap, index: number): string {
  const id = row.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : `#${index}`;
}

/** One searchable list with pull-to-refresh, add button, edit, delete and row actions. */
export function RecordList<D>(props: RecordListProps<D>) {
  const {
    load,
    loadKey,
    rows: rowsOfData = defaultRows,
    searchFields,
    searchHint,
    emptyMessage,
    emptyIcon,
    summary,
    belowSearch,
    renderRow,
    rowKey = defaultRowKey,
    create,
    edit,
    remove,
    rowActions,
    openForm,
    header,
    testID = 'record-screen',
  } = props;
  const flow = useRecordFlow<D>({ load, loadKey, openForm });
  const failed = useLoadFailed(flow.load);

  const page = (data: D) => {
    const rows = filterRows(rowsOfData(data), searchFields, flow.searchText);
    return (
      <RefreshRows
        rows={rows}
        keyOf={rowKey}
        renderRow={(row, index) => {
          const key = rowKey(row, index);
          const doEdit = edit ? () => void flow.openForm(edit(row, data)) : undefined;
          const doRemove = remove ? () => void flow.remove(remove(row, data)) : undefined;
          const actions: RecordAction[] = [];
          if (doEdit) actions.push({ label: EDIT_LABEL, icon: 'pencil-outline', onRun: doEdit });
          if (doRemove) actions.push({ label: DELETE_ACTION_LABEL, icon: 'delete-outline', onRun: doRemove, destructive: true });
          if (rowActions) actions.push(...rowActions(row, data, flow));
          return <>{renderRow(row, { actions, edit: doEdit, remove: doRemove, testID: `${testID}-row-${key}`, data, flow })}</>;
        }}
        header={
          <>
            {summary ? summary(rows, data) : null}
            <SearchBox hint={searchHint} controller={flow.search} onChanged={() => undefined} testID={`${testID}-search`} />
            {belowSearch ? belowSearch(rows, data) : null}
          </>
        }
        empty={<EmptyState message={emptyMessage} icon={emptyIcon} testID={`${testID}-empty`} />}
        onRefresh={flow.reload}
        bottomPadding={110}
        testID={`${testID}-list`}
      />
    );
  };

  return <RecordPane flow={flow} page={page} header={header} create={create} addEnabled={flow.loaded && !failed} testID={testID} />;
}

// ---------------------------------------------------------------------------------------------
// Screens

export interface RecordScreenProps<D> extends RecordListProps<D> {
  title: string;
  /** Title-bar buttons before the connection badge. */
  actions?: readonly ReactNode[];
  /** A tab strip under the title. */
  bottom?: ReactNode;
}

/** The standard record screen: one list with search and pull-to-refresh, add button, edit and delete. */
export function RecordScreen<D = ApiPage>({ title, actions, bottom, ...list }: RecordScreenProps<D>) {
  const testID = list.testID ?? 'record-screen';
  return (
    <ModuleScaffold title={title} actions={actions} bottom={bottom} testID={testID}>
      <RecordList<D> {...list} testID={testID} />
    </ModuleScaffold>
  );
}

export interface RecordTab {
  key: string;
  label: string;
  /** The tab's list, normally a RecordList with its own load, forms and add button. */
  list: ReactElement;
}

export interface RecordTabsScreenProps {
  title: string;
  tabs: readonly RecordTab[];
  actions?: readonly ReactNode[];
  testID?: string;
}

/**
 * Two (or more) lists under tabs in one screen. A tab's list is built the first time it is
 * selected and then kept, with its data and search, while the other tab is shown.
 */
export function RecordTabsScreen({ title, tabs, actions, testID = 'record-tabs' }: RecordTabsScreenProps) {
  const [selected, setSelected] = useState(tabs[0]?.key ?? '');
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([tabs[0]?.key ?? '']));
  const select = useCallback((key: string) => {
    setSelected(key);
    setVisited((old) => (old.has(key) ? old : new Set(old).add(key)));
  }, []);
  return (
    <ModuleScaffold
      title={title}
      actions={actions}
      bottom={<TabStrip tabs={tabs} selected={selected} onSelected={select} testID={`${testID}-tab`} />}
      testID={testID}
    >
      {tabs.map((tab) =>
        visited.has(tab.key) ? (
          <View key={tab.key} style={[styles.fill, tab.key !== selected && styles.hidden]} testID={`${testID}-body-${tab.key}`}>
            {tab.list}
          </View>
        ) : null,
      )}
    </ModuleScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
