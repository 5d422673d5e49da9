import type { ReactNode } from 'react';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ValueNotifier } from '../../core/observable';
import { text } from '../../core/format';
import type { IconName } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import type { JsonMap } from '../../data/models';
import { ApiPage } from '../../data/models';
import type { ShownCheck } from './feedback';
import { confirmAndRun, messageOf, showToast, useIsShown } from './feedback';
import type { RecordAction } from './page_kit';
import { AsyncBody, EmptyState, FloatingAddButton, ModuleScaffold, RefreshList } from './page_kit';
import { SearchBox } from './search_box';

export const EDIT_LABEL = 'تعديل';
export const DELETE_ACTION_LABEL = 'حذف';

// ---------------------------------------------------------------------------------------------
// The form sheet as this flow sees it. The sheet's own field type stays opaque (F): the flow only
// passes the list through.

/** What the form sheet is opened with. */
export interface FormSheetRequest<F> {
  title: string;
  subtitle?: string;
  icon: IconName;
  fields: readonly F[];
  submitLabel?: string;
  /** Sends the collected values; its result is the message to show. */
  onSubmit: (values: JsonMap) => Promise<unknown>;
}

/** How the sheet closed itself: the submit result (or the queued-offline text) and whether it was queued. */
export interface FormSheetOutcome {
  value: unknown;
  queued: boolean;
}

/** Opens the sheet; nothing when the user dismissed it. */
export type OpenFormSheet<F> = (request: FormSheetRequest<F>) => Promise<FormSheetOutcome | undefined>;

/** A create or edit form and where its values go. */
export interface RecordForm<F> {
  title: string;
  subtitle?: string;
  icon: IconName;
  fields: readonly F[];
  submitLabel?: string;
  method: 'POST' | 'PUT';
  path: string;
  /** Shown when the server's answer carries no message. */
  success: string;
  /** Reshapes the collected values before they are sent. */
  body?: (values: JsonMap) => JsonMap;
}

/** A delete: the question, the row named in the message, and the record's path. */
export interface RecordDelete {
  title: string;
  message: string;
  path: string;
  /** Default "تم الحذف.". */
  success?: string;
  /** Default "حذف". */
  confirmLabel?: string;
}

// ---------------------------------------------------------------------------------------------
// Search

/** The rows whose searchable fields, joined by spaces, contain the trimmed lower-cased search text. */
export function filterRows(rows: readonly JsonMap[], fields: readonly string[], search: string): JsonMap[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...rows];
  return rows.filter((row) =>
    fields
      .map((field) => text(row[field], ''))
      .join(' ')
      .toLowerCase()
      .includes(needle),
  );
}

// ---------------------------------------------------------------------------------------------
// The flow

export interface RecordFlowOptions<F> {
  /** The list: a GET path, or a function that loads the page. */
  load: string | (() => Promise<ApiPage>);
  /** The list loads again whenever this (or the path) changes; e.g. a filter's key. */
  loadKey?: string;
  openForm?: OpenFormSheet<F>;
}

export interface RecordFlow<F> {
  /** The pending load for AsyncBody; undefined before the first one starts. */
  load: Promise<ApiPage> | undefined;
  /** Starts a new load, swaps it in and waits for it; a failure is left to AsyncBody to show. */
  reload: () => Promise<void>;
  /** The search text; kept outside the search box so it survives the page being rebuilt. */
  search: ValueNotifier<string>;
  searchText: string;
  /** Opens the form sheet; on an outcome shows its message (a warning when queued) and reloads. */
  openForm: (form: RecordForm<F>) => Promise<void>;
  /** Confirms, deletes, reports, and reloads when the delete was made or queued. */
  remove: (spec: RecordDelete) => Promise<void>;
  isShown: ShownCheck;
}

function pageLoader(load: string | (() => Promise<ApiPage>)): () => Promise<ApiPage> {
  if (typeof load !== 'string') return load;
  return async () => new ApiPage(await ApiClient.instance.get(load));
}

/** Load, reload, search, create/edit through the form sheet and delete, for one record screen. */
export function useRecordFlow<F>({ load, loadKey, openForm }: RecordFlowOptions<F>): RecordFlow<F> {
  const isShown = useIsShown();
  const [pending, setPending] = useState<Promise<ApiPage> | undefined>(undefined);
  const search = useRef(new ValueNotifier('')).current;
  const [searchText, setSearchText] = useState('');
  // The latest inputs, read when an action runs rather than when it was created.
  const latest = useRef({ load, openForm });
  latest.current = { load, openForm };
  const sheetOpen = useRef(false);

  useEffect(() => search.subscribe(() => setSearchText(search.value)), [search]);

  const reload = useCallback(async () => {
    const next = pageLoader(latest.current.load)();
    setPending(next);
    try {
      await next;
    } catch {
      // AsyncBody shows the failure in place of the page.
    }
  }, []);

  const reloadKey = typeof load === 'string' ? `${load}\n${loadKey ?? ''}` : (loadKey ?? '');
  useEffect(() => {
    void reload();
  }, [reload, reloadKey]);

  const openFormFlow = useCallback(
    async (form: RecordForm<F>) => {
      const open = latest.current.openForm;
      // One sheet at a time, even when the button is tapped twice before it appears.
      if (!open || sheetOpen.current) return;
      sheetOpen.current = true;
      let outcome: FormSheetOutcome | undefined;
      try {
        outcome = await open({
          title: form.title,
          subtitle: form.subtitle,
          icon: form.icon,
          fields: form.fields,
          submitLabel: form.submitLabel,
          onSubmit: async (values) => {
            const body = form.body ? form.body(values) : values;
            const api = ApiClient.instance;
            const answer = form.method === 'POST' ? await api.post(form.path, body) : await api.put(form.path, body);
            return messageOf(answer, form.success);
          },
        });
      } finally {
        sheetOpen.current = false;
      }
      if (!outcome || !isShown()) return;
      const message = typeof outcome.value === 'string' && outcome.value !== '' ? outcome.value : form.success;
      showToast(message, { type: outcome.queued ? 'warning' : 'success' });
      await reload();
    },
    [isShown, reload],
  );

  const remove = useCallback(
    async (spec: RecordDelete) => {
      const done = await confirmAndRun(() => ApiClient.instance.delete(spec.path), spec.title, spec.message, {
        confirmLabel: spec.confirmLabel,
        success: spec.success,
        isShown,
      });
      if (done && isShown()) await reload();
    },
    [isShown, reload],
  );

  return { load: pending, reload, search, searchText, openForm: openFormFlow, remove, isShown };
}

// ---------------------------------------------------------------------------------------------
// The screen

/** What a row is drawn with: the standard actions and the operations behind them. */
export interface RecordRowContext<F> {
  /** "تعديل" and "حذف" when the screen edits and deletes, in that order. */
  actions: RecordAction[];
  edit?: () => void;
  remove?: () => void;
  /** A stable test id for the row's card. */
  testID: string;
  flow: RecordFlow<F>;
}

export interface RecordScreenProps<F> {
  title: string;
  load: string | (() => Promise<ApiPage>);
  loadKey?: string;
  /** Row keys the search looks through. */
  searchFields: readonly string[];
  searchHint: string;
  emptyMessage: string;
  emptyIcon?: IconName;
  /** A summary card above the search box, given the rows that pass the search. */
  summary?: (rows: readonly JsonMap[], page: ApiPage) => ReactNode;
  /** One card per row (normally a RecordCard with `context.actions`). */
  renderRow: (row: JsonMap, context: RecordRowContext<F>) => ReactNode;
  /** Default: the row's id, else its position. */
  rowKey?: (row: JsonMap, index: number) => string;
  /** The floating add button and its form. */
  create?: { label: string; icon?: IconName; form: () => RecordForm<F> };
  edit?: (row: JsonMap) => RecordForm<F>;
  remove?: (row: JsonMap) => RecordDelete;
  openForm?: OpenFormSheet<F>;
  /** Title-bar buttons before the connection badge. */
  actions?: readonly ReactNode[];
  /** A tab strip under the title. */
  bottom?: ReactNode;
  /** Fixed content between the title bar and the list (filter chips). */
  header?: ReactNode;
  testID?: string;
}

function defaultRowKey(row: JsonMap, index: number): string {
  const id = row.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : `#${index}`;
}

/** The standard record screen: list with search and pull-to-refresh, add button, edit and delete. */
export function RecordScreen<F>(props: RecordScreenProps<F>) {
  const {
    title,
    load,
    loadKey,
    searchFields,
    searchHint,
    emptyMessage,
    emptyIcon,
    summary,
    renderRow,
    rowKey = defaultRowKey,
    create,
    edit,
    remove,
    openForm,
    actions,
    bottom,
    header,
    testID = 'record-screen',
  } = props;
  const flow = useRecordFlow<F>({ load, loadKey, openForm });

  const page = (value: ApiPage) => {
    const rows = filterRows(value.rows, searchFields, flow.searchText);
    return (
      <RefreshList onRefresh={flow.reload} bottomPadding={110} testID={`${testID}-list`}>
        {summary ? summary(rows, value) : null}
        <SearchBox hint={searchHint} controller={flow.search} onChanged={() => undefined} testID={`${testID}-search`} />
        {rows.length === 0 ? (
          <View style={styles.empty}>
            <EmptyState message={emptyMessage} icon={emptyIcon} testID={`${testID}-empty`} />
          </View>
        ) : (
          rows.map((row, index) => {
            const key = rowKey(row, index);
            const doEdit = edit ? () => void flow.openForm(edit(row)) : undefined;
            const doRemove = remove ? () => void flow.remove(remove(row)) : undefined;
            const rowActions: RecordAction[] = [];
            if (doEdit) rowActions.push({ label: EDIT_LABEL, icon: 'pencil-outline', onRun: doEdit });
            if (doRemove) rowActions.push({ label: DELETE_ACTION_LABEL, icon: 'delete-outline', onRun: doRemove, destructive: true });
            return (
              <React.Fragment key={key}>
                {renderRow(row, { actions: rowActions, edit: doEdit, remove: doRemove, testID: `${testID}-row-${key}`, flow })}
              </React.Fragment>
            );
          })
        )}
      </RefreshList>
    );
  };

  return (
    <ModuleScaffold
      title={title}
      actions={actions}
      bottom={bottom}
      testID={testID}
      floatingButton={
        create ? (
          <FloatingAddButton
            label={create.label}
            icon={create.icon}
            onPress={() => void flow.openForm(create.form())}
            testID={`${testID}-add`}
          />
        ) : undefined
      }
    >
      {header ?? null}
      <AsyncBody load={flow.load} builder={page} onRetry={() => void flow.reload()} testID={`${testID}-body`} />
    </ModuleScaffold>
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: 280 },
});
