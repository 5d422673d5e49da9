// The invoice PDF, built end to end (assets, layout, writing) under plain Node, for 10 and 200 items.
import { setPdfAssetLoader } from '../src/core/pdf_assets';
import { nodePdfAssetLoader } from '../src/core/pdf_assets_node';
import { buildInvoicePdf } from '../src/ui/invoice_pdf';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const NAMES = ['شاحن سريع 20 واط', 'سماعة بلوتوث لاسلكية', 'iPhone 15 Pro (128GB)', 'كفر حماية شفاف', 'كابل USB-C إلى Lightning'];

function invoice(items: number) {
  return {
    id: 57,
    invoice_number: 'INV-000057',
    customer_name: 'محمد عبد الله السعدي',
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

async function main() {
  setPdfAssetLoader(nodePdfAssetLoader());
  await buildInvoicePdf(invoice(10)); // warm-up: module loading and the first font parse
  for (const items of [10, 200]) {
    const record = invoice(items);
    const times: number[] = [];
    let bytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = process.hrtime.bigint();
      const pdf = await buildInvoicePdf(record);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
      bytes = pdf.length;
    }
    console.log(
      `invoice PDF, ${String(items).padStart(3)} items: median ${median(times).toFixed(1)} ms ` +
        `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${ROUNDS} rounds), ${(bytes / 1024).toFixed(1)} KiB`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
