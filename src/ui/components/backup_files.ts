/*
 * Picks one file through the system document picker and shares bytes through the system share
 * sheet. Picking gives back a name, a size and a reader that loads the bytes only when called;
 * sharing first writes the bytes to a cache file, because the share sheet takes a file's URI.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Dimensions } from 'react-native';
import { AppException } from '../../data/app_exception';
import { writeCacheFile } from '../../platform/cache_file';
import type { BackupFiles } from './backup_files_types';
import { BACKUP_MIME } from './backup_files_types';

export type { BackupFiles, PickedBackupFile } from './backup_files_types';

const SHARING_UNAVAILABLE = 'المشاركة غير متاحة على هذا الجهاز.';

// The members used here; the web typings of expo-file-system lack them.
interface ReadableFile {
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const backupFiles: BackupFiles = {
  async pick() {
    // The copy in the cache directory is what `read` opens later through its URI.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : null,
      read: async () => new Uint8Array(await (new File(asset.uri) as unknown as ReadableFile).arrayBuffer()),
    };
  },
  async share(bytes, fileName, subject) {
    // Checked before anything is written, so a device that cannot share gets no cache file.
    if (!(await Sharing.isAvailableAsync())) throw new AppException(SHARING_UNAVAILABLE);
    // Each character outside the set becomes an underscore: "shop (1).bak" is written as
    // "shop__1_.bak".
    const file = writeCacheFile('backups', fileName.replace(/[^A-Za-z0-9._-]/g, '_'), bytes);
    // Tablets show the share sheet as a popover; it points at the middle of the screen.
    const { width, height } = Dimensions.get('window');
    await Sharing.shareAsync(file.uri, { mimeType: BACKUP_MIME, dialogTitle: subject, anchor: { x: width / 2, y: height / 2, width: 1, height: 1 } });
  },
};
