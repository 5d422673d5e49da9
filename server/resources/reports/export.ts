import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { JSON_TYPE } from '../../kit/route';
import type { Insights } from './insights';
import { insightsAnswer, isAnswer, readRange } from './insights';

/** So that spreadsheet programs read the file as UTF-8 and show the Arabic. */
const BOM = '\uFEFF';

/** One CSV field: quoted when it holds a separator, a quote or a line break; a leading = + - @ is defused. */
export function csvField(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // A spreadsheet would run "=…" as a formula: a name typed into the shop must stay text.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function lines(rows: (string | number | null)[][]): string {
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n');
}

/** The report as sections separated by an empty line, each with its own header row. */
export function reportCsv(report: Insights): string {
  const f = report.financial;
  const sections: (string | number | null)[][][] = [
    [
      ['التقرير المالي', `${report.period.from} - ${report.period.to}`],
      ['البند', 'المبلغ (USD)'],
      ['الإيرادات', f.revenue],
      ['تكلفة المبيعات', f.cogs],
      ['إجمالي الربح', f.gross_profit],
      ['المصروفات', f.expenses],
      ['صافي الربح', f.net_profit],
      ['المشتريات', f.purchases],
    ],
    [
      ['التقسيط', 'المبلغ (USD)'],
      ['مبيعات التقسيط', report.installments.sales],
      ['المحصّل في الفترة', report.installments.collected_in_period],
      ['المتبقي المعلّق', report.installments.pending_total],
    ],
    [['المنتج', 'الكمية', 'الإيراد', 'الربح'], ...report.best_products.map((row) => [row.name, row.sold_qty, row.revenue, row.profit])],
    [
      ['الفاتورة', 'العميل', 'الاستحقاق', 'المتبقي', 'نوع البيع'],
      ...report.due_collections.map((row) => [row.invoice_number, row.customer_name, row.due_date, row.due_amount, row.sale_type]),
    ],
    [['العميل', 'الدين'], ...report.customer_debts.map((row) => [row.name, row.due_total])],
    [['المورد', 'الدين'], ...report.supplier_debts.map((row) => [row.name, row.due_total])],
    [['سعر الصرف (ل.س لكل دولار)', report.exchange_rate]],
  ];
  return `${BOM}${sections.map(lines).join('\r\n\r\n')}\r\n`;
}

/**
 * The export answers CSV, which the JSON routes of the resource list cannot; it declares its
 * permission like them, so the authentication hook checks it.
 */
export function registerReportExport(app: FastifyInstance, ctx: ServerContext): void {
  app.route({
    method: 'GET',
    url: '/api/v1/reports/export',
    config: { access: 'reports.view' },
    handler: async (request, reply) => {
      const range = readRange(request.query);
      if (isAnswer(range)) return reply.code(range.status ?? 422).type(JSON_TYPE).send(JSON.stringify(range.body));
      return reply
        .header('Content-Disposition', `attachment; filename="nuvaro-report-${range.from}-${range.to}.csv"`)
        .header('Cache-Control', 'no-store')
        .type('text/csv; charset=utf-8')
        .send(reportCsv(insightsAnswer(ctx.db, range)));
    },
  });
}
