import { fileShare } from '../../platform/file_share';
import type { BackupFiles } from './backup_files_types';
import { BACKUP_MIME } from './backup_files_types';

export type { BackupFiles, PickedBackupFile } from './backup_files_types';

/** The browser's file chooser; the chosen File is read only when its bytes are asked for. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const backupFiles: BackupFiles = {
  async pick() {
    const file = await chooseFile();
    if (!file) return null;
    return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
  },
  // The browser saves the file where the user keeps downloads.
  async share(bytes, fileName) {
    await fileShare.shareFile({ bytes, fileName, mimeType: BACKUP_MIME, uti: 'public.data' });
  },
};
