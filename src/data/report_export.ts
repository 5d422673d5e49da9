/**
 * Exporting the report of a range: the file names, the CSV the server builds (downloaded as raw
 * bytes, never cached or queued) and the PDF laid out on the phone. No state.
 */
import { text } from '../core/format';
import { buildReportPdf, PRODUCT_NAME } from './report_pdf';
import { ApiClient } from './api_client';
import type { JsonMap } from './models';
import type { ReportRangeTexts } from './resources/reports';
import { reportPaths, shopSettings } from './resources/reports';

export const CSV_OFFLINE_PREFIX = 'تصدير التقرير يحتاج اتصالاً بالإنترنت: ';
export const CSV_MIME = 'text/csv';

export function csvRefusalText(status: number): string {
  return `تعذّر تصدير التقرير (HTTP ${status}).`;
}

const fileName = ({ from, to }: ReportRangeTexts, extension: string) => `nuvaro-report-${from}-${to}.${extension}`;

export function csvFileName(range: ReportRangeTexts): string {
  return fileName(range, 'csv');
}

export function pdfFileName(range: ReportRangeTexts): string {
  return fileName(range, 'pdf');
}

/** "تقرير نوفارو {from} — {to}": the share sheet's subject for the CSV. */
export function csvSubject({ from, to }: ReportRangeTexts): string {
  return `تقرير نوفارو ${from} — ${to}`;
}

/** The server's CSV as it sent it (encoding, separators and byte-order mark are its own). */
export function downloadCsv(range: ReportRangeTexts): Promise<Uint8Array> {
  return ApiClient.instance.download(reportPaths.export(range), { offlinePrefix: CSV_OFFLINE_PREFIX, refusal: csvRefusalText });
}

/** The trimmed `site_name` of the settings, else the product name; a failed call is no error. */
export async function reportShopName(): Promise<string> {
  try {
    return text((await shopSettings()).site_name, PRODUCT_NAME);
  } catch {
    return PRODUCT_NAME;
  }
}

export function buildPdf(report: JsonMap, shopName: string): Promise<Uint8Array> {
  return buildReportPdf(report, shopName);
}

export const ReportExport = { csvFileName, pdfFileName, csvSubject, downloadCsv, reportShopName, buildPdf };
