import type { ReactNode } from 'react';
import React from 'react';
import type { IconName } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { RecordCreate, RecordFlow } from './record_screen';
import { RecordPane, defaultRowKey, filterRows, useLoadFailed } from './record_screen';
import { EmptyState } from './page_kit';
import { RefreshRows } from './refresh_rows';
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
  create?: RecordCreate<D>;
  testID: string;
}

export function FlowList<D>({ flow, rows: rowsOf, search, top, emptyMessage, emptyIcon, renderRow, create, testID }: FlowListProps<D>) {
  const failed = useLoadFailed(flow.load);
  const ready = flow.loaded && !failed;

  const page = (data: D) => {
    const all = rowsOf(data);
    const rows = search ? filterRows(all, search.fields, flow.searchText) : [...all];
    const header = (
      <>
        {search ? <SearchBox hint={search.hint} controller={flow.search} onChanged={() => undefined} testID={`${testID}-search`} /> : null}
        {top ? top(data, rows) : null}
      </>
    );
    return (
      <RefreshRows
        rows={rows}
        keyOf={defaultRowKey}
        renderRow={(row) => <>{renderRow(row, data)}</>}
        header={search || top ? header : undefined}
        empty={<EmptyState message={emptyMessage} icon={emptyIcon} testID={`${testID}-empty`} />}
        onRefresh={flow.reload}
        bottomPadding={110}
        testID={`${testID}-list`}
      />
    );
  };

  return <RecordPane flow={flow} page={page} create={create} addEnabled={ready} testID={testID} />;
}
