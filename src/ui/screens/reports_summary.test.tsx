/*
 * Renders the summary tab from a plain report map and checks what reaches the screen. One factory
 * supplies a complete report that already contains awkward rows, and each test replaces only the
 * top-level sections it is about. The cases centre on incomplete data: blank names, rows without
 * an id, empty or wrongly typed sections, and the sign of the net profit.
 */
import { plainText } from '../../core/mixed_text';
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { JsonMap } from '../../data/models';
import { renderScreen, textOf } from '../../test_support/render';
import { SummaryTab } from './reports_summary';

/**
 * Overrides replace whole top-level keys and are not merged deeper: passing `financial: {
 * net_profit: 0 }` drops revenue and the rest. The second product has a blank name and the second
 * due row lacks an id, which the tests rely on.
 */
function report(overrides: JsonMap = {}): JsonMap {
  return {
    period: { from: '2025-03-01', to: '2025-03-15' },
    financial: { revenue: 100, cogs: 60, gross_profit: 40, expenses: 10, net_profit: 30, purchases: 5 },
    installments: { sales: 50, collected_in_period: 20, pending_total: 30 },
    best_products: Array.from({ length: 15 }, (_, i) => ({ name: i === 1 ? '  ' : `منتج ${i + 1}`, sold_qty: '3', revenue: 10, profit: 2 })),
    due_collections: [
      { id: 7, invoice_number: 'INV-7', customer_name: 'علي', due_date: '2025-04-01', due_amount: 5, sale_type: 'debt' },
      { invoice_number: ' ', customer_name: '', due_date: null, due_amount: 3, sale_type: 'barter' },
    ],
    customer_debts: [],
    supplier_debts: [{ name: 'شركة الرافدين', due_total: 250 }],
    ...overrides,
  };
}

/**
 * Opened invoice ids are pushed into the caller's array, so a test can check both which invoice
 * was opened and how often.
 */
function show(data: JsonMap, opened: number[] = []) {
  renderScreen(<SummaryTab report={data} preset="month" onPreset={() => undefined} onRefresh={async () => undefined} onOpenInvoice={(id) => opened.push(id)} />);
}

/**
 * The colour sits in a style array, so it has to be flattened before it can be read.
 */
const netColor = () => StyleSheet.flatten(screen.getByTestId('reports-net-value').props.style).color as string;

// Ranks start at 1 while the factory's index starts at 0, so the blank name at index 1 appears as
// `reports-best-2`. The quantity is the string '3', which must come out as a number, and
// non-breaking spaces are normalised before comparing.
test('fifteen best products show the first ten; the header counts fifteen; a blank name is a dash', () => {
  show(report());
  expect(textOf('reports-best-header')).toContain('15 منتج');
  expect(screen.queryAllByTestId(/^reports-best-\d+$/)).toHaveLength(10);
  expect(textOf('reports-best-2')).toContain('—');
  expect(plainText(textOf('reports-best-1')).replace(/\u00A0/g, ' ')).toContain('3 قطعة · ربح 2.00');
});

test("a best product's long name takes two lines before it is cut", () => {
  const name = 'سماعة رأس لاسلكية بخاصية إلغاء الضوضاء وعمر بطارية طويل';
  show(report({ best_products: [{ name, sold_qty: 2, revenue: 40, profit: 8 }] }));
  const shown = screen.getByTestId('reports-best-1-name');
  expect(shown).toHaveTextContent(name);
  expect(shown.props.numberOfLines).toBe(2);
});

// Due rows are numbered from 0. The row without an id has no tap target at all, and its unknown
// sale type 'barter' is shown as it came.
test('a due row without an id is shown but cannot be opened; one with an id opens its invoice', () => {
  const opened: number[] = [];
  show(report(), opened);
  expect(textOf('reports-due-1-title')).toBe('—');
  expect(textOf('reports-due-1-subtitle')).toBe('— · استحقاق —');
  expect(screen.getByTestId('reports-due-1')).toHaveTextContent(/barter/);
  expect(screen.queryByTestId('reports-due-1-tap')).toBeNull();
  fireEvent.press(screen.getByTestId('reports-due-0-tap'));
  expect(opened).toEqual([7]);
});

// The values stand on both sides of the boundary: one hundredth below zero changes the colour,
// zero itself does not.
test.each([
  [-0.01, '#FCA5A5'],
  [0, '#FFFFFF'],
  [12, '#FFFFFF'],
])('a net profit of %p is drawn in %s', (net, color) => {
  show(report({ financial: { net_profit: net } }));
  expect(netColor()).toBe(color);
});

// `supplier_debts` is a string and `financial` is null here, so wrong types have to behave like
// empty sections and not throw.
test('empty debts and an empty instalments map leave their sections out; a missing map shows zeros', () => {
  show(report({ installments: {}, customer_debts: [], supplier_debts: 'none', financial: null }));
  expect(screen.queryByTestId('reports-instalments')).toBeNull();
  expect(screen.queryByTestId('reports-customer-debts')).toBeNull();
  expect(screen.queryByTestId('reports-supplier-debts')).toBeNull();
  expect(textOf('reports-figure-revenue')).toContain('0.00');
  expect(textOf('reports-net-value')).toBe('0.00');
});

// The pattern also fixes the order: sales, then collected, then pending, each followed by its own
// amount.
test('with rows, the debts list each name and amount, and the instalments their three figures', () => {
  show(report());
  expect(textOf('reports-supplier-debts-0')).toContain('شركة الرافدين');
  expect(textOf('reports-supplier-debts-0')).toContain('250.00');
  expect(textOf('reports-instalments')).toMatch(/مبيعات التقسيط.*50\.00.*المحصّل في الفترة.*20\.00.*المتبقي المعلّق.*30\.00/);
});
