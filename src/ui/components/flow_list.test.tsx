// The flow list without a server: a long load mounts only the cards near the screen while the
// search, the content above the rows and the reload still cover every row; and its add button.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { resetAppStateForTests } from '../../app_state';
import { text } from '../../core/format';
import type { JsonMap } from '../../data/models';
import { setUpScreenState } from '../../test_support/app_state';
import { eventually } from '../../test_support/eventually';
import { renderScreen } from '../../test_support/render';
import { resetFeedbackForTests } from './feedback';
import { FlowList } from './flow_list';
import { mountedIds, scrollThrough } from '../../test_support/windowed_list';
import type { FormSheetRequest } from './form_sheet';
import { RecordCard } from './page_kit';
import { useRecordFlow } from './record_screen';

// Loaded once for the whole file, so the icons' font is in place before the first render.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setUpScreenState());
// The feedback reset notifies components subscribed to the store, hence the act around it. It also
// clears a running toast timer, which could otherwise fire during a later test.
afterEach(() => {
  resetAppStateForTests();
  act(() => resetFeedbackForTests());
});

/**
 * Even and odd ids carry different notes, so a search for either word matches exactly half of an
 * even-sized run: 30 of 60.
 */
const record = (id: number): JsonMap => ({ id, name: `سجل ${id}`, note: id % 2 === 0 ? 'زوجي' : 'فردي' });

interface ListProps {
  load: () => Promise<JsonMap[]>;
  opened?: FormSheetRequest[];
}

/** A flow list as a tab of a screen draws it: search, a count above the rows, an add button. */
function List({ load, opened = [] }: ListProps) {
  const flow = useRecordFlow<JsonMap[]>({
    load,
    // Stands in for the form sheet: it keeps the request for the test to inspect and answers
    // undefined, as if nothing had been submitted.
    openForm: async (request) => {
      opened.push(request);
      return undefined;
    },
  });
  return (
    <FlowList<JsonMap[]>
      flow={flow}
      rows={(rows) => rows}
      search={{ hint: 'بحث', fields: ['name', 'note'] }}
      top={(all, shown) => <Text testID="kit-count">{`${shown.length} من ${all.length}`}</Text>}
      emptyMessage="لا توجد سجلات."
      renderRow={(row) => <RecordCard title={text(row.name)} testID={`kit-row-${text(row.id)}`} />}
      create={{ label: 'سجل جديد', form: (rows) => ({ title: `بعد ${rows.length}`, icon: 'plus', fields: [], send: async () => ({}), success: 'تم.' }) }}
      testID="kit"
    />
  );
}

/**
 * Reads the tree at each call, so it has to be called again after every search or scroll.
 */
const shown = () => mountedIds('kit-row-');
const search = (words: string) => fireEvent.changeText(screen.getByTestId('kit-search'), words);

test('a long list mounts only a screenful of cards; search, the count and scrolling reach every row; pulling reloads', async () => {
  let rows = Array.from({ length: 60 }, (_, i) => record(i + 1));
  renderScreen(<List load={async () => rows} />);
  await waitFor(() => expect(shown()[0]).toBe(1));
  // A range rather than an exact number: enough cards to fill a screen, yet far fewer than the 60
  // loaded.
  expect(shown().length).toBeGreaterThan(2);
  expect(shown().length).toBeLessThan(24);
  expect(shown()).not.toContain(60);
  // Above the rows: every row loaded, not only the cards mounted.
  expect(screen.getByTestId('kit-count')).toHaveTextContent('60 من 60');

  // Card 60 was not mounted a moment ago, so finding it shows that the search filters the loaded
  // rows and not the mounted cards.
  search('سجل 60');
  expect(shown()).toEqual([60]);
  expect(screen.getByTestId('kit-count')).toHaveTextContent('1 من 60');
  search('زوجي');
  expect(screen.getByTestId('kit-count')).toHaveTextContent('30 من 60');
  search('لا شيء');
  expect(screen.getByTestId('kit-empty-message')).toHaveTextContent('لا توجد سجلات.');
  // The search box stays above the empty state, so the search can be undone.
  expect(screen.getByTestId('kit-count')).toHaveTextContent('0 من 60');
  // The filter has to be cleared before scrolling, or the walk would find no cards at all.
  search('');

  // Each card is laid out 100 high in a 700 high view, so 60 rows make 6000 and the last offset is
  // 5300. Card 30 sits at 2900, well outside the view by then.
  const all = await scrollThrough('kit-list', 'kit-row-');
  expect(all).toEqual(rows.map((row) => row.id));
  // At the end the cards of the middle have been let go.
  expect(shown()).toContain(60);
  expect(shown()).not.toContain(30);

  // The load closure reads this variable when it is called, so the new array must be assigned
  // before the refresh.
  rows = [record(61), ...rows];
  fireEvent(screen.getByTestId('kit-list'), 'refresh');
  await eventually(() => expect(screen.getByTestId('kit-count')).toHaveTextContent('61 من 61'));
  expect(screen.getByTestId('kit-row-61')).toBeTruthy();
});

test('the add button is off until a load succeeds and while the last one failed; it opens the form with the loaded rows', async () => {
  let fail = false;
  let finish: (() => void) | undefined;
  const load = () =>
    new Promise<JsonMap[]>((resolve, reject) => {
      // Settles the most recent load when the test chooses. `fail` is read at that moment, not
      // when the load began.
      finish = () => (fail ? reject(new Error('الخادم مشغول.')) : resolve([record(1), record(2)]));
    });
  const opened: FormSheetRequest[] = [];
  renderScreen(<List load={load} opened={opened} />);
  const add = () => screen.getByTestId('kit-add');

  expect(add()).toBeDisabled();
  fireEvent.press(add());
  await act(async () => finish?.());
  await eventually(() => expect(add()).toBeEnabled());
  // Checked only after the load has finished, so a press held back while the button was disabled
  // would show up here.
  expect(opened).toEqual([]);
  fireEvent.press(add());
  // The 2 in the title comes from the loaded rows, which proves the form was built from them.
  await eventually(() => expect(opened.map((request) => request.title)).toEqual(['بعد 2']));

  fail = true;
  fireEvent(screen.getByTestId('kit-list'), 'refresh');
  await act(async () => finish?.());
  await eventually(() => expect(screen.getByTestId('kit-body-error')).toBeTruthy());
  expect(add()).toBeDisabled();
  fireEvent.press(add());

  fail = false;
  // Retrying starts a new load and replaces `finish`; calling the old one again would do nothing,
  // as its promise is already settled.
  fireEvent.press(screen.getByText('إعادة المحاولة'));
  await act(async () => finish?.());
  await eventually(() => expect(add()).toBeEnabled());
  // Still one request: the press made while the load had failed opened nothing.
  expect(opened).toHaveLength(1);
  fireEvent.press(add());
  await eventually(() => expect(opened).toHaveLength(2));
});
