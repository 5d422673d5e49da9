import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { AppException } from '../../data/app_exception';
import { CSV_MIME } from '../../data/report_export';
import type { ShareCsv } from './reports_share_types';

export type { ShareAnchor, ShareCsv } from './reports_share_types';

const SHARING_UNAVAILABLE = 'المشاركة غير متاحة على هذا الجهاز.';

// The members used here; the web typings of expo-file-system lack them.
interface CreatableDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface CacheFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
}

/** The share sheet takes a file: the bytes go to the cache under the file's name first. */
export const shareCsv: ShareCsv = async (bytes, fileName, subject, anchor) => {
  if (!(await Sharing.isAvailableAsync())) throw new AppException(SHARING_UNAVAILABLE);
  const folder = new Directory(Paths.cache, 'reports');
  (folder as unknown as CreatableDirectory).create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName.replace(/[^A-Za-z0-9._-]/g, '_')) as unknown as CacheFile;
  file.create({ overwrite: true });
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: CSV_MIME, UTI: 'public.comma-separated-values-text', dialogTitle: subject, anchor });
};
