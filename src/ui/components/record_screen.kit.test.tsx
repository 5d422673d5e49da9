// The record kit without a server: data from several loads handed to the forms, refusals, the add
// button, row actions, the real form sheet by default, and two lists under tabs.
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { text } from '../../core/format';
import type { JsonMap } from '../../data/models';
import { ApiPage } from '../../data/models';
import { currentToast, resetFeedbackForTests } from './feedback';
import type { FormSheetRequest } from './form_sheet';
import { FieldKind, resetFormSheetsForTests } from './form_sheet';
import { RecordCard } from './page_kit';
import type { RecordForm } from './record_screen';
import { RecordList, RecordScreen, RecordTabsScreen, refuseForm } from './record_screen';
import { resetAppStateForTests } from '../../app_state';
import { setUpScreenState } from '../../test_support/app_state';
import { renderScreen } from '../../test_support/render';

// An icon whose font is not loaded yet loads it after mounting and then updates its state. Loading
// the font once up front keeps that late update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setUpScreenState());
afterEach(() => {
  resetAppStateForTests();
  // Sheets and toasts are held outside the rendered tree, so an open one would carry over into the
  // next test unless it is cleared here.
  act(() => {
    resetFormSheetsForTests();
    resetFeedbackForTests();
  });
});

/** A load the test finishes by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * The result of one load that combines two lists. The screen passes the whole object to `rows` and
 * to the forms, which is how a form gets its supplier options.
 */
interface PurchasesData {
  purchases: ApiPage;
  suppliers: JsonMap[];
}

/**
 * The ids 1 and 2 reappear in the test ids, as in `record-screen-row-2-more`.
 */
const PURCHASES = new ApiPage({ data: [{ id: 1, supplier_name: 'الأمل', total: 10 }, { id: 2, supplier_name: 'النور', total: 5 }], meta: { total: 2 } });

/**
 * Serves both adding and editing: a `row` switches the title and supplies the initial supplier.
 * With no suppliers to choose from it returns a refusal instead of a form.
 */
function purchaseForm(data: PurchasesData, row?: JsonMap): RecordForm | ReturnType<typeof refuseForm> {
  if (data.suppliers.length === 0) return refuseForm('لا يوجد موردون بعد.');
  return {
    title: row ? 'تعديل' : 'شراء جديد',
    icon: 'shopping-outline',
    fields: [
      {
        key: 'supplier_id',
        label: 'المورد',
        kind: FieldKind.select,
        options: data.suppliers.map((s) => ({ value: text(s.id), label: text(s.name) })),
        initial: row?.supplier_id,
      },
    ],
    // Not reached in these tests, because the `openForm` below resolves to `undefined`, as a
    // dismissed sheet does.
    send: async () => ({ message: 'حُفظ.' }),
    success: 'تم.',
  };
}

/**
 * Renders the screen with defaults that `props` can override, since they are spread last. The
 * returned array starts empty and gains one request each time a form opens, so tests read it after
 * pressing.
 */
function renderList(props: Partial<React.ComponentProps<typeof RecordScreen<PurchasesData>>> & { load: () => Promise<PurchasesData> }) {
  const opened: FormSheetRequest[] = [];
  renderScreen(
    <RecordScreen<PurchasesData>
      title="المشتريات"
      rows={(data) => data.purchases.rows}
      searchFields={['supplier_name']}
      searchHint="ابحث"
      emptyMessage="لا شيء."
      openForm={async (request) => {
        opened.push(request);
        return undefined;
      }}
      renderRow={(row, context) => <RecordCard title={text(row.supplier_name)} actions={context.actions} testID={context.testID} />}
      create={{ label: 'شراء جديد', form: (data) => purchaseForm(data) }}
      edit={(row, data) => purchaseForm(data, row)}
      {...props}
    />,
  );
  return opened;
}

describe('a record screen over several loads', () => {
  test('the add button waits for the data, and both forms receive everything that was loaded', async () => {
    const suppliers = deferred<JsonMap[]>();
    const opened = renderList({
      load: async () => {
        // `Promise.all` keeps the whole load pending until the suppliers arrive, although the
        // purchases are ready at once.
        const [purchases, list] = await Promise.all([Promise.resolve(PURCHASES), suppliers.promise]);
        return { purchases, suppliers: list };
      },
    });
    const add = screen.getByTestId('record-screen-add');
    expect(add).toBeDisabled();
    // Pressing the disabled button checks that no form can open without its data, not only that
    // the button looks disabled.
    fireEvent.press(add);
    expect(opened).toHaveLength(0);

    await act(async () => suppliers.resolve([{ id: 7, name: 'الأمل' }, { id: 9, name: 'النور' }]));
    await waitFor(() => expect(screen.getByTestId('record-screen-add')).toBeEnabled());
    fireEvent.press(screen.getByTestId('record-screen-add'));
    await act(async () => undefined);
    expect(opened[0].title).toBe('شراء جديد');
    // The numeric ids 7 and 9 arrive as the strings '7' and '9', because `purchaseForm` passes
    // them through `text`.
    expect(opened[0].fields[0].options).toEqual([
      { value: '7', label: 'الأمل' },
      { value: '9', label: 'النور' },
    ]);

    // Edit goes through the row's menu and is the second form opened, hence index 1 below.
    fireEvent.press(screen.getByTestId('record-screen-row-2-more'));
    fireEvent.press(screen.getByText('تعديل'));
    await act(async () => undefined);
    expect(opened[1].title).toBe('تعديل');
    expect(opened[1].fields[0].options).toHaveLength(2);
  });

  test('a form that refuses to open shows its warning and opens nothing', async () => {
    // The load succeeds with an empty supplier list, so the button is enabled, and the refusal
    // only comes when the form is built on the press.
    const opened = renderList({ load: async () => ({ purchases: PURCHASES, suppliers: [] }) });
    await waitFor(() => expect(screen.getByTestId('record-screen-add')).toBeEnabled());
    fireEvent.press(screen.getByTestId('record-screen-add'));
    await act(async () => undefined);
    expect(opened).toHaveLength(0);
    expect(currentToast()).toMatchObject({ type: 'warning', message: 'لا يوجد موردون بعد.' });
  });

  test("a row's own actions follow edit and delete and run with the row and the data", async () => {
    const ran: string[] = [];
    renderList({
      load: async () => ({ purchases: PURCHASES, suppliers: [{ id: 7, name: 'الأمل' }] }),
      // Present only so that a delete entry takes its place in the menu; this test never confirms
      // it.
      remove: (row) => ({ title: 'حذف؟', message: text(row.supplier_name), send: async () => undefined }),
      // The label pushed by `onRun` joins the row id with the number of suppliers, so it proves
      // that both arguments reached the action.
      rowActions: (row, data) => [
        { label: 'تسديد', icon: 'cash', onRun: () => ran.push(`${text(row.id)}:${data.suppliers.length}`) },
      ],
    });
    await waitFor(() => expect(screen.getByTestId('record-screen-row-1-more')).toBeTruthy());
    fireEvent.press(screen.getByTestId('record-screen-row-1-more'));
    // The index in each test id is the position in the menu: edit at 0, delete at 1 and the
    // screen's own action at 2.
    ['تعديل', 'حذف', 'تسديد'].forEach((label, index) =>
      expect(screen.getByTestId(`record-screen-row-1-action-${index}`)).toHaveTextContent(label, { exact: false }),
    );
    fireEvent.press(screen.getByText('تسديد'));
    await act(async () => undefined);
    // Row 1 with one supplier loaded gives '1:1', and a single entry means the action ran once.
    expect(ran).toEqual(['1:1']);
  });
});

describe('the form sheet by default', () => {
  // No `openForm` is passed here, so the screen falls back to the real sheet, and the test types
  // and submits through its fields.
  test('the add button opens the real sheet; a save toasts the answer and loads again', async () => {
    const sent: JsonMap[] = [];
    let loads = 0;
    renderScreen(
      <RecordScreen
        title="المصروفات"
        load={async () => {
          // Counts loads so that the one after the save can be told from the first.
          loads += 1;
          return new ApiPage([{ id: 1, title: 'إيجار' }]);
        }}
        searchFields={['title']}
        searchHint="ابحث"
        emptyMessage="لا شيء."
        renderRow={(row, context) => <RecordCard title={text(row.title)} testID={context.testID} />}
        create={{
          label: 'مصروف جديد',
          form: () => ({
            title: 'إضافة مصروف',
            icon: 'wallet-outline',
            fields: [{ key: 'title', label: 'الاسم', required: true }],
            // Answers with an empty object, so there is no server message and the toast has to use
            // the form's `success` text.
            send: async (values) => {
              sent.push(values);
              return {};
            },
            success: 'تم تسجيل المصروف.',
          }),
        }}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('record-screen-add')).toBeEnabled());
    expect(loads).toBe(1);
    fireEvent.press(screen.getByTestId('record-screen-add'));
    expect(await screen.findByTestId('form-title')).toHaveTextContent('إضافة مصروف');
    // The spaces around the word are deliberate: the value must reach `send` trimmed, as the check
    // on `sent` shows.
    fireEvent.changeText(screen.getByTestId('form-field-title'), ' ماء ');
    fireEvent.press(screen.getByTestId('form-submit'));
    await waitFor(() => expect(currentToast()).toMatchObject({ type: 'success', message: 'تم تسجيل المصروف.' }));
    expect(sent).toEqual([{ title: 'ماء' }]);
    // The sheet must be gone after a successful save, and the reload follows it as load number 2.
    expect(screen.queryByTestId('form-title')).toBeNull();
    await waitFor(() => expect(loads).toBe(2));
  });
});

describe('two lists under tabs', () => {
  // Builds two independent lists that push their key to the shared `loads` array, which records
  // which list loaded and in what order.
  function TabsScreen({ loads }: { loads: string[] }) {
    // The key doubles as the `testID`, so the parts of each list get their own prefix, such as
    // `ops-search` and `types-add`, and can be told apart while both are mounted.
    const list = (key: string, rows: JsonMap[]) => (
      <RecordList
        load={async () => {
          loads.push(key);
          return new ApiPage(rows);
        }}
        searchFields={['name']}
        searchHint="ابحث"
        emptyMessage="لا شيء."
        summary={(shown) => <RecordCard title={`${shown.length} ${key}`} testID={`${key}-summary`} />}
        renderRow={(row, context) => <RecordCard title={text(row.name)} testID={context.testID} />}
        create={{ label: `${key} جديد`, form: () => refuseForm(`نموذج ${key}`) }}
        testID={key}
      />
    );
    return (
      <RecordTabsScreen
        title="شحن البطاقات"
        tabs={[
          { key: 'ops', label: 'العمليات', list: list('ops', [{ id: 1, name: 'زين' }, { id: 2, name: 'آسيا' }]) },
          { key: 'types', label: 'الأنواع', list: list('types', [{ id: 5, name: 'فئة 5' }]) },
        ]}
      />
    );
  }

  test('the second list loads when its tab is first shown; each keeps its search and add button', async () => {
    const loads: string[] = [];
    renderScreen(<TabsScreen loads={loads} />);
    // The summary title is the number of shown rows followed by the key, so two rows in the first
    // list read '2 ops'.
    await waitFor(() => expect(screen.getByTestId('ops-summary-title')).toHaveTextContent('2 ops'));
    expect(loads).toEqual(['ops']);
    // The second list is not mounted at all yet, which is why its load has not run.
    expect(screen.queryByTestId('types-pane')).toBeNull();

    // The summary follows the search.
    fireEvent.changeText(screen.getByTestId('ops-search'), 'زين');
    expect(screen.getByTestId('ops-summary-title')).toHaveTextContent('1 ops');

    fireEvent.press(screen.getByTestId('record-tabs-tab-types'));
    await waitFor(() => expect(screen.getByTestId('types-summary-title')).toHaveTextContent('1 types'));
    expect(loads).toEqual(['ops', 'types']);
    // Switching tabs hides the first list without unmounting it. The option is needed because the
    // query would otherwise skip hidden elements.
    expect(screen.getByTestId('record-tabs-body-ops', { includeHiddenElements: true })).not.toBeVisible();
    // Each list's form refuses with a text that contains its own key, so the toast shows which
    // list's add button answered.
    fireEvent.press(screen.getByTestId('types-add'));
    await act(async () => undefined);
    expect(currentToast()?.message).toBe('نموذج types');

    fireEvent.press(screen.getByTestId('record-tabs-tab-ops'));
    expect(screen.getByTestId('record-tabs-body-ops')).toBeVisible();
    // Still '1 ops' after coming back: the search text survived the switch, and the unchanged
    // `loads` below shows that nothing was fetched again.
    expect(screen.getByTestId('ops-summary-title')).toHaveTextContent('1 ops');
    expect(loads).toEqual(['ops', 'types']);
  });
});
