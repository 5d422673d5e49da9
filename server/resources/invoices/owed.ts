// What a customer still owes on an invoice, defined once for the invoice answers and the reports:
// the unpaid rest of a debt or instalment sale. A paid-in-full sale or a gift owes nothing.

const OWING_SALE_TYPES = "('debt', 'installment')";

/** SQL over `invoices` (under `alias`, a name from our code): the rows that still owe something. */
export function owingInvoices(alias = ''): string {
  const a = alias ? `${alias}.` : '';
  return `${a}total_cents > ${a}paid_cents AND ${a}sale_type IN ${OWING_SALE_TYPES}`;
}

/** SQL over `invoices` (under `alias`): what a row of `owingInvoices` owes, in cents. */
export function owedCents(alias = ''): string {
  const a = alias ? `${alias}.` : '';
  return `${a}total_cents - ${a}paid_cents`;
}

/** The same rule for one invoice row already read. */
export function dueCents(row: { sale_type: string; total_cents: number; paid_cents: number }): number {
  return row.sale_type === 'debt' || row.sale_type === 'installment' ? Math.max(0, row.total_cents - row.paid_cents) : 0;
}
