/*
 * Checks receipt scanning from paper to screen: beforeAll picks an invoice from the server, builds
 * its receipt as a PDF and writes the lower end of it to a video that serves as the browser's
 * camera; the test then scans and expects that invoice to open. target carries the choice from
 * beforeAll to the test. Both reset the server to the same SCENARIO, since the id picked before
 * the second reset must still name the same invoice after it.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { setPdfAssetLoader } from '../src/core/pdf_assets';
import { nodePdfAssetLoader } from '../src/core/pdf_assets_node';
import { buildReceiptPdf } from '../src/ui/receipt_pdf';
import { fakeCameraUse, writePictureVideo } from './fake_camera';
import { DEMO_EMAIL, DEMO_PASSWORD, resetServer, signIn } from './helpers';
import { E2E_API_URL } from './ports.mjs';

// The camera shows the bottom of a printed 58 mm receipt: the thank-you line, the bars and the number.
const VIDEO = join(tmpdir(), `nuvaro-e2e-receipt-${process.pid}.y4m`);
const SCENARIO = 'busy-week';

type Row = Record<string, unknown>;
let target: { id: number; number: string };

async function api(path: string, token?: string): Promise<unknown> {
  const answer = await fetch(`${E2E_API_URL}${path}`, { headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
  return answer.json();
}

/** The receipt's page as a print scanned at 150 dpi, cut to its last part so that the bars fill the camera. */
function printedBottom(bytes: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'nuvaro-receipt-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), bytes);
    // With -singlefile pdftoppm writes r.png, with no page number in the name. If the program
    // cannot be started, status is null and the check below throws as well.
    const done = spawnSync('pdftoppm', ['-png', '-gray', '-r', '150', '-singlefile', join(dir, 'r.pdf'), join(dir, 'r')]);
    if (done.status !== 0) throw new Error(String(done.stderr));
    const page = PNG.sync.read(readFileSync(join(dir, 'r.png')));
    // At 150 dpi, 200 rows are about 34 mm of paper. A shorter page is taken whole, as bitblt
    // throws when asked to read outside the picture.
    const rows = Math.min(page.height, 200);
    const cut = new PNG({ width: page.width, height: rows });
    PNG.bitblt(page as PNG, cut, 0, page.height - rows, page.width, rows, 0, 0);
    return PNG.sync.write(cut);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The path is handed over before the file exists; beforeAll writes it before the test asks for a
// page.
test.use(fakeCameraUse(VIDEO));

test.beforeAll(async () => {
  await resetServer(SCENARIO);
  const login = await fetch(`${E2E_API_URL}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'e2e' }),
  });
  const { token } = (await login.json()) as { token: string };
  // An invoice far down the list (page 3): not among the rows the screen has loaded.
  const rows = ((await api('/api/v1/invoices?per_page=50&page=3', token)) as { data: Row[] }).data;
  // Page 3 of 50 starts at the 101st invoice, so the scenario must hold more than 100.
  const row = rows[0];
  target = { id: Number(row.id), number: String(row.invoice_number) };
  const detail = (await api(`/api/v1/invoices/${target.id}`, token)) as Row;
  setPdfAssetLoader(nodePdfAssetLoader());
  await writePictureVideo(VIDEO, printedBottom(await buildReceiptPdf(detail, 58)));
});

test.afterAll(() => rmSync(VIDEO, { force: true }));

test("scanning a receipt's barcode on the invoices list opens that invoice", async ({ page }, testInfo) => {
  await resetServer(SCENARIO);
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('tab-invoices').click();
  await expect(page.getByTestId('invoices-screen-count')).toBeVisible();
  await expect(page.getByTestId(`invoices-screen-row-${target.id}`)).toHaveCount(0);

  const scan = page.getByTestId('invoices-screen-scan');
  await expect(scan).toHaveAttribute('aria-label', 'مسح إيصال');
  await scan.click();
  await expect(page.getByTestId('scanner-screen')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('receipt-scan-camera.png') });

  // No tap comes in between: reading the bars is what opens the invoice, and the longer timeout
  // leaves the scanner time to do it.
  await expect(page.getByTestId('invoice-detail-header')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('invoice-detail-header')).toContainText(target.number);
  await page.screenshot({ path: testInfo.outputPath('receipt-scan-opened.png') });
});
