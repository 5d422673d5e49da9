import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { AppException } from '../../data/app_exception';
import { CSV_MIME } from '../../data/report_export';
import type { ShareCsv } from './reports_share_types';

export type { ShareAnchor, ShareCsv } from './reports_share_types';

const NO_SHARE_SHEET = 'المشاركة غير متاحة على هذا الجهاز.';

// What is used of a cache file; the web typings of expo-file-system lack these members.
type CsvFile = { uri: string; create(options: { overwrite: boolean }): void; write(content: Uint8Array): void };

/** The share sheet takes a file: the report is written to the cache under its own name first. */
export const shareCsv: ShareCsv = async (bytes, fileName, subject, anchor) => {
  if (!(await Sharing.isAvailableAsync())) throw new AppException(NO_SHARE_SHEET);
  const csv = new File(Paths.cache, fileName) as unknown as CsvFile;
  csv.create({ overwrite: true });
  csv.write(bytes);
  await Sharing.shareAsync(csv.uri, { mimeType: CSV_MIME, UTI: 'public.comma-separated-values-text', dialogTitle: subject, anchor });
};
