// The report PDF built end to end (assets, layout, writing) under plain Node, with 500 and 1,000
// best-product rows, measured in alternating rounds so that both sizes share the machine's state;
// the ratio of the medians shows whether the layout grows faster than the rows.
import { PDFDocument } from 'pdf-lib';
import { setPdfAssetLoader } from '../src/core/pdf_assets';
import { nodePdfAssetLoader } from '../src/core/pdf_assets_node';
import { buildReportPdf } from '../src/data/report_pdf';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const ITEMS = ['شاحن سريع 20 واط', 'سماعة بلوتوث لاسلكية', 'iPhone 15 Pro (128GB)', 'كفر حماية شفاف', 'كابل USB-C إلى Lightning'];

function report(products: number) {
  return {
    period: { from: '2026-01-01', to: '2026-12-31' },
    financial: { revenue: 182340.5, cogs: 120100, gross_profit: 62240.5, expenses: 9500.25, net_profit: 52740.25, purchases: 98000 },
    best_products: Array.from({ length: products }, (_, i) => ({
      name: `${ITEMS[i % ITEMS.length]} ${i + 1}`,
      sold_qty: 1000 - i,
      revenue: 50000 - i * 3.5,
      profit: 12000 - i * 1.25,
    })),
    due_collections: Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      invoice_number: `INV-${String(i + 1).padStart(6, '0')}`,
      customer_name: 'زينب كريم',
      due_date: '2027-01-15',
      due_amount: 75 + i,
    })),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

async function main() {
  setPdfAssetLoader(nodePdfAssetLoader());
  const sizes = [500, 1000];
  const reports = new Map(sizes.map((n) => [n, report(n)]));
  // One build of each first: the PDF code and the fonts are loaded and parsed.
  for (const n of sizes) await buildReportPdf(reports.get(n)!, 'متجر نوفارو');
  const times = new Map<number, number[]>(sizes.map((n) => [n, []]));
  const pages = new Map<number, number>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of round % 2 === 0 ? sizes : [...sizes].reverse()) {
      const start = process.hrtime.bigint();
      const bytes = await buildReportPdf(reports.get(n)!, 'متجر نوفارو');
      times.get(n)!.push(elapsed(start));
      if (round === 0) pages.set(n, await pageCount(bytes));
    }
  }
  for (const n of sizes) {
    const list = times.get(n)!;
    console.log(
      `report PDF, ${String(n).padStart(4)} best products: median ${median(list).toFixed(1)} ms ` +
        `(min ${Math.min(...list).toFixed(1)}, max ${Math.max(...list).toFixed(1)}, ${ROUNDS} rounds), ${pages.get(n)} pages`,
    );
  }
  const ratio = median(times.get(1000)!) / median(times.get(500)!);
  console.log(`report PDF, 1,000 rows / 500 rows: ${ratio.toFixed(2)}x (goal at most 2.2)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
