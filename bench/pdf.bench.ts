// The invoice PDF, built end to end (assets, layout, writing) under plain Node, for 10 and 200 items,
// and the 80 mm receipt beside the A4 invoice of 10 and 100 lines;
// and the first invoice built after start beside the warm figure, two ways, each in a process of
// its own: with the PDF code and fonts loaded on demand by that first build, and after the
// preparation the app runs in idle time once the home shell shows (code and fonts loaded, one
// small document written and dropped). Both start from an app that has formatted money and dates,
// as the invoice detail screen has before either button is pressed.
import { spawnSync } from 'node:child_process';
import { formatDate, formatDateTime, formatMoney } from '../src/core/format';
import { setPdfAssetLoader } from '../src/core/pdf_assets';
import { loadPdfWriter } from '../src/core/pdf_load';
import { preparePdfWriter } from '../src/core/pdf_prepare';
import { nodePdfAssetLoader } from '../src/core/pdf_assets_node';
import { buildInvoicePdf } from '../src/ui/invoice_pdf';
import { buildReceiptPdf } from '../src/ui/receipt_pdf';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const NAMES = ['شاحن سريع 20 واط', 'سماعة بلوتوث لاسلكية', 'iPhone 15 Pro (128GB)', 'كفر حماية شفاف', 'كابل USB-C إلى Lightning'];

function invoice(items: number, customer = 'محمد عبد الله السعدي') {
  return {
    id: 57,
    invoice_number: 'INV-000057',
    customer_name: customer,
    customer_phone: '+964 770 123 4567',
    invoiced_at: '2026-12-20T09:15:42Z',
    sale_type: 'installment',
    items: Array.from({ length: items }, (_, i) => ({
      product_name: `${NAMES[i % NAMES.length]} ${i + 1}`,
      quantity: (i % 3) + 1,
      unit_price: (12.5 * (i + 1)).toFixed(2),
      subtotal: (12.5 * (i + 1) * ((i % 3) + 1)).toFixed(2),
    })),
    total: 12345.5,
    paid_amount: 5000,
    due_amount: 7345.5,
    installment_payments: Array.from({ length: 6 }, (_, i) => ({
      amount: 1224.25,
      due_date: `2027-0${i + 1}-20`,
      status_label: i < 2 ? 'مدفوع' : null,
      status: i < 2 ? 'paid' : 'pending',
    })),
    notes: 'يرجى مراجعة المتجر خلال سبعة أيام (مع الفاتورة) لاستبدال أي منتج.',
    user_name: 'زينب كريم',
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function warm(record: ReturnType<typeof invoice>): Promise<{ times: number[]; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    const pdf = await buildInvoicePdf(record);
    times.push(elapsed(start));
    bytes = pdf.length;
  }
  return { times, bytes };
}

type Start = 'on-demand' | 'prepared';

/** One fresh process: the first build after start, then the warm figures. */
async function measure(start: Start) {
  setPdfAssetLoader(nodePdfAssetLoader());
  // The buttons that build the invoice sit on its detail screen, which has already shown its
  // amounts and dates with these formatters: setting them up (Intl's number data) is not the PDF's.
  formatMoney(1234.5);
  formatDate('2026-12-20');
  formatDateTime('2026-12-20T09:15:42Z');
  const loadStart = process.hrtime.bigint();
  if (start === 'prepared') await preparePdfWriter();
  else await loadPdfWriter();
  const loadTime = elapsed(loadStart);
  // First build: the PDF code is loaded; on demand, none of it has run a document yet.
  let begin = process.hrtime.bigint();
  await buildInvoicePdf(invoice(10));
  const first = elapsed(begin);
  begin = process.hrtime.bigint();
  await buildInvoicePdf(invoice(10));
  const second = elapsed(begin);
  // The first invoice that needs the fallback faces reads and parses them then.
  begin = process.hrtime.bigint();
  await buildInvoicePdf(invoice(10, 'کۆگا ژیان گەورە'));
  const firstFallback = elapsed(begin);

  const results = new Map<number, { times: number[]; bytes: number }>();
  for (const items of [10, 200]) results.set(items, await warm(invoice(items)));
  const warm10 = median(results.get(10)!.times);
  if (start === 'on-demand') {
    for (const [items, { times, bytes }] of results) {
      console.log(
        `invoice PDF, ${String(items).padStart(3)} items: median ${median(times).toFixed(1)} ms ` +
          `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${ROUNDS} rounds), ${(bytes / 1024).toFixed(1)} KiB`,
      );
    }
    const firstTotal = loadTime + first;
    console.log(
      `first invoice PDF after start, PDF code and fonts loaded on demand by it, 10 items: ${firstTotal.toFixed(1)} ms = ` +
        `${(firstTotal / warm10).toFixed(2)}x the warm median ${warm10.toFixed(1)} ms (goal < 2x): ` +
        `loading the PDF code ${loadTime.toFixed(1)} ms, then the build ${first.toFixed(1)} ms; the second build ${second.toFixed(1)} ms`,
    );
    const kurdish = median((await warm(invoice(10, 'کۆگا ژیان گەورە'))).times);
    console.log(
      `first invoice PDF with the fallback font: ${firstFallback.toFixed(1)} ms; warm median ${kurdish.toFixed(1)} ms ` +
        `(${(kurdish / warm10).toFixed(2)}x the invoice without it)`,
    );
    // The roll receipt beside the A4 invoice of the same lines, rounds taken in turn.
    for (const items of [10, 100]) {
      const record = invoice(items);
      const a4: number[] = [];
      const roll: number[] = [];
      let rollBytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        let begin = process.hrtime.bigint();
        await buildInvoicePdf(record);
        a4.push(elapsed(begin));
        begin = process.hrtime.bigint();
        rollBytes = (await buildReceiptPdf(record, 80)).length;
        roll.push(elapsed(begin));
      }
      console.log(
        `80 mm receipt, ${String(items).padStart(3)} lines: median ${median(roll).toFixed(1)} ms, ${(rollBytes / 1024).toFixed(1)} KiB; ` +
          `A4 invoice of the same lines ${median(a4).toFixed(1)} ms: ${(median(roll) / median(a4)).toFixed(2)}x (goal at most 1.2x)`,
      );
    }
  } else {
    console.log(
      `first invoice PDF after start, after the idle-time preparation (${loadTime.toFixed(1)} ms, not counted), 10 items: ` +
        `${first.toFixed(1)} ms = ${(first / warm10).toFixed(2)}x the warm median ${warm10.toFixed(1)} ms of this process (goal < 2x); ` +
        `the second build ${second.toFixed(1)} ms`,
    );
  }
}

async function main() {
  const start = process.env.PDF_BENCH_START as Start | undefined;
  if (start) return measure(start);
  // Each way in a process of its own: the loaded code and parsed faces of one would warm the other.
  for (const way of ['on-demand', 'prepared'] as const) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', __filename], { stdio: 'inherit', env: { ...process.env, PDF_BENCH_START: way } });
    if (child.status !== 0) process.exit(child.status ?? 1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
