import { CSV_MIME } from '../../data/report_export';
import type { ShareCsv } from './reports_share_types';

export type { ShareAnchor, ShareCsv } from './reports_share_types';

// Long enough for the browser to have saved the file.
const KEEP_URL_MS = 60_000;

/**
 * A phone browser that can share files offers its share sheet; any other, or one that refuses
 * (the tap that asked is long past once the file has arrived), saves the file where the user keeps
 * downloads. Closing the share sheet is no failure.
 */
export const shareCsv: ShareCsv = async (bytes, fileName, subject) => {
  const file = new File([bytes.slice()], fileName, { type: CSV_MIME });
  const data = { files: [file], title: subject };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const href = URL.createObjectURL(file);
  const save = Object.assign(document.createElement('a'), { href, download: fileName, rel: 'noopener' });
  save.click();
  window.setTimeout(() => URL.revokeObjectURL(href), KEEP_URL_MS);
};
