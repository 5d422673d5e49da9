import type { ReactNode } from 'react';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { IconName } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { FormRefusal, RecordFlow, RecordForm } from './record_screen';
import { filterRows } from './record_screen';
import { AsyncBody, EmptyState, FloatingAddButton, FloatingSlot, RefreshList } from './page_kit';
import { SearchBox } from './search_box';

// One list drawn from a record flow the screen holds. Two tabs that read the same load (a
// module's records and the types they are made of) share one flow: a change made on either tab
// reloads both, so the other tab's forms never offer what was just removed.

export interface FlowListProps<D> {
  /** The screen's flow (`useRecordFlow`), shared with its other tabs. */
  flow: RecordFlow<D>;
  rows: (data: D) => readonly JsonMap[];
  /** A search box over these row keys; without it the list has none. */
  search?: { hint: string; fields: readonly string[] };
  /** Content above the rows (a count line, filter chips), given the rows shown. */
  top?: (data: D, rows: readonly JsonMap[]) => ReactNode;
  emptyMessage: string;
  emptyIcon?: IconName;
  renderRow: (row: JsonMap, data: D) => ReactNode;
  /** The add button: enabled once data has loaded, and not while the last load has failed. */
  create?: { label: string; icon?: IconName; form: (data: D) => RecordForm | FormRefusal };
  testID: string;
}

/** Whether the latest load has failed; false while it runs. */
function useLoadFailed(load: Promise<unknown> | undefined): boolean {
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

export function FlowList<D>({ flow, rows: rowsOf, search, top, emptyMessage, emptyIcon, renderRow, create, testID }: FlowListProps<D>) {
  const failed = useLoadFailed(flow.load);
  const ready = flow.loaded && !failed;

  const page = (data: D) => {
    const all = rowsOf(data);
    const rows = search ? filterRows(all, search.fields, flow.searchText) : [...all];
    return (
      <RefreshList onRefresh={flow.reload} bottomPadding={110} testID={`${testID}-list`}>
        {search ? <SearchBox hint={search.hint} controller={flow.search} onChanged={() => undefined} testID={`${testID}-search`} /> : null}
        {top ? top(data, rows) : null}
        {rows.length === 0 ? (
          <View style={styles.empty}>
            <EmptyState message={emptyMessage} icon={emptyIcon} testID={`${testID}-empty`} />
          </View>
        ) : (
          rows.map((row, index) => <React.Fragment key={String(row.id ?? `#${index}`)}>{renderRow(row, data)}</React.Fragment>)
        )}
      </RefreshList>
    );
  };

  return (
    <View style={styles.fill} testID={`${testID}-pane`}>
      <AsyncBody load={flow.load} builder={page} onRetry={() => void flow.reload()} testID={`${testID}-body`} />
      {create ? (
        <FloatingSlot>
          <FloatingAddButton
            label={create.label}
            icon={create.icon}
            disabled={!ready}
            onPress={() => {
              if (ready && flow.data !== undefined) void flow.openForm(create.form(flow.data));
            }}
            testID={`${testID}-add`}
          />
        </FloatingSlot>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { minHeight: 280 },
});
