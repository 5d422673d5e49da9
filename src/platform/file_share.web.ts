import type { FileSharePort } from './file_share_types';

export type { FileSharePort, SharedFile } from './file_share_types';

// Long enough for the browser to have saved the file.
const RELEASE_AFTER_MS = 60_000;

/** The browser saves the file where the user keeps downloads. */
export const fileShare = {
  async shareFile({ bytes, fileName, mimeType }) {
    // A copy: the Blob must not share a buffer the caller may still change.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  },
} satisfies FileSharePort;
