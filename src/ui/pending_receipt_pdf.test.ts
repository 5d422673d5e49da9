/*
 * Checks how a sale queued on the device becomes a temporary receipt: first the invoice data built
 * from it, then the page laid out from that data, then the finished PDF. Sales go through the real
 * queue in a temporary database and are read back, so the payload under test has the stored shape.
 * The layout tests look at drawing operations without producing a file, while the last one
 * extracts text and renders images with the poppler tools and is skipped where they are absent.
 */
import { PDF_COLORS } from '../core/pdf_arabic';
import { setPdfAssetLoader } from '../core/pdf_assets';
import type { RectOp } from '../core/pdf_blocks';
import { layoutPdfDocument } from '../core/pdf_document';
import {
  POPPLER_MISSING,
  findText,
  hasPdftoppm,
  hasPdftotext,
  pdfToText,
  testAssets,
  testFonts,
  textOps,
  writePngPages,
} from '../core/pdf_layout.test_support';
import { PosService } from '../data/pos_service';
import { productRow, saleRequest, seedProducts, withTempDb } from '../data/pos_service.test_support';
import { invoicePdfBlocks } from './invoice_pdf_blocks';
import {
  buildPendingReceiptPdf,
  pendingReceiptFileName,
  pendingReceiptInvoice,
  pendingReceiptVariant,
  shortSaleId,
} from './pending_receipt_pdf';

withTempDb('receipt');

// The loader is module state set by the PDF test below, so it is cleared here to keep it from
// reaching later tests.
afterEach(() => setPdfAssetLoader(undefined));

/**
 * The price 0.1 has no exact binary form, which makes the second product the one that exposes sums
 * done in floating point.
 */
const CATALOGUE = [
  productRow(1, 10, { name: 'شاحن سريع 20 واط', sale_price: 12.5 }),
  productRow(2, 10, { name: 'iPhone 15 Pro (128GB)', sale_price: 0.1 }),
];

/** A sale queued the way the checkout queues it, read back as the screens read it. */
async function storedSale(over: Parameters<typeof saleRequest>[1] = {}) {
  // Seeded first because the catalogue returned below supplies the product names; the queued items
  // refer to products 1 and 2 by id.
  await seedProducts(CATALOGUE);
  const pos = PosService.instance;
  // Each triple is product id, quantity and unit price.
  const id = await pos.queueSale(saleRequest([[1, 2, 12.5], [2, 3, 0.1]], over));
  const sale = (await pos.localSales()).find((row) => row.id === id)!;
  return { sale, catalogue: await pos.products() };
}

describe('the stored sale read as an invoice', () => {
  // Totals in cents: 2 × 12.50 + 3 × 0.10 is 25.30, not 25.300000000000004.
  test.each<[string, Record<string, unknown>, number, number]>([
    ['a full payment is paid in full', { sale_type: 'full_payment' }, 25.3, 0],
    ['a debt keeps what was paid now', { sale_type: 'debt', debt_due_date: '2026-01-31', paid_amount: 10 }, 10, 15.3],
    ['a debt never shows more paid than the total', { sale_type: 'debt', debt_due_date: '2026-01-31', paid_amount: 99 }, 25.3, 0],
    ['a gift is paid nothing', { sale_type: 'gift' }, 0, 25.3],
  ])('%s', async (_name, over, paid, due) => {
    // With 2530 cents in total, a debt paying 10 leaves 2530 − 1000 = 1530, shown as 15.3. Paying
    // 99 is capped at 2530 and leaves 0.
    const { sale, catalogue } = await storedSale(over);
    const invoice = pendingReceiptInvoice(sale, catalogue, 'زينب كريم');
    expect(invoice).toMatchObject({ total: 25.3, paid_amount: paid, due_amount: due, user_name: 'زينب كريم', customer_name: 'علي حسن' });
    // Subtotals are compared exactly: 10 cents × 3 / 100 gives 0.3, where 0.1 * 3 would give
    // 0.30000000000000004 and fail.
    expect(invoice.items).toEqual([
      { product_name: 'شاحن سريع 20 واط', quantity: 2, unit_price: 12.5, subtotal: 25 },
      { product_name: 'iPhone 15 Pro (128GB)', quantity: 3, unit_price: 0.1, subtotal: 0.3 },
    ]);
  });

  test('a product gone from the catalogue still shows as its id, not a blank line', async () => {
    const { sale } = await storedSale();
    // The empty catalogue makes both name lookups miss, so the fallback text is built from the
    // item's product id.
    const items = pendingReceiptInvoice(sale, []).items as { product_name: string }[];
    expect(items.map((item) => item.product_name)).toEqual(['منتج #1', 'منتج #2']);
  });

  test('the file name carries the short id only', () => {
    expect(shortSaleId('0f3c9a1e-6b2d-4c1f-9e7a-1234567890ab')).toBe('0f3c9a1e');
    expect(pendingReceiptFileName('0f3c9a1e-6b2d-4c1f-9e7a-1234567890ab')).toBe('إيصال-مؤقت-0f3c9a1e.pdf');
  });
});

describe('the receipt page', () => {
  test('the number box holds the short id and the band sits between the header and the customer', async () => {
    const { sale, catalogue } = await storedSale();
    const page = layoutPdfDocument(invoicePdfBlocks(pendingReceiptInvoice(sale, catalogue), pendingReceiptVariant(sale)), await testFonts()).pages[0];
    // The number box is recognised by its fill colour, as the layout gives its operations no
    // names.
    const box = page.ops.find((op): op is RectOp => op.kind === 'rect' && op.fill === PDF_COLORS.numberBox)!;
    const number = findText(page, shortSaleId(sale.id))!;
    expect(number.x).toBeGreaterThanOrEqual(box.x);
    expect(number.x + number.width).toBeLessThanOrEqual(box.x + box.width);
    expect(findText(page, 'رقم الإيصال')).toBeDefined();
    // The variant's label has to replace the usual sales invoice title, not stand beside it.
    expect(findText(page, 'فاتورة مبيعات')).toBeUndefined();
    const band = textOps(page).filter((op) => op.color === '#9A5B00');
    // Without this check the loop below would pass on an empty list, and a missing band would go
    // unnoticed.
    expect(band.length).toBeGreaterThan(0);
    const customerLabel = findText(page, 'اسم العميل')!;
    for (const op of band) {
      // Coordinates grow down the page, so a larger y than the box's bottom edge means below the
      // header.
      expect(op.y).toBeGreaterThan(box.y + box.height);
      expect(op.y).toBeLessThan(customerLabel.y);
    }
  });

  test('the plain invoice has no band', async () => {
    const { sale, catalogue } = await storedSale();
    const page = layoutPdfDocument(invoicePdfBlocks(pendingReceiptInvoice(sale, catalogue)), await testFonts()).pages[0];
    // Also shows that this colour belongs to the band alone, which the filter in the previous test
    // relies on.
    expect(textOps(page).filter((op) => op.color === '#9A5B00')).toEqual([]);
  });

  const poppler = hasPdftotext && hasPdftoppm;
  (poppler ? test : test.skip)(`the PDF reads back the short id and the band, and renders${poppler ? '' : POPPLER_MISSING}`, async () => {
    setPdfAssetLoader(testAssets);
    // The name mixes an Arabic comma and quotation marks into right-to-left text.
    const { sale, catalogue } = await storedSale({ customer_name: 'سيف، "أبو علي"' });
    const bytes = await buildPendingReceiptPdf(sale, catalogue);
    // Extracted text breaks where the page does; folding whitespace into single spaces lets
    // phrases of several words match.
    const text = pdfToText(bytes).replace(/\s+/g, ' ');
    for (const word of [shortSaleId(sale.id), 'إيصال مؤقت', 'المزامنة', 'ليست فاتورة نهائية بعد', 'شاحن سريع', '25.30']) {
      expect(text).toContain(word);
    }
    // One image means that the receipt fits on a single page.
    expect(writePngPages(bytes, 'pending-receipt')).toHaveLength(1);
  });
});
