import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Dimensions } from 'react-native';
import { AppException } from '../../data/app_exception';
import type { BackupFiles } from './backup_files_types';
import { BACKUP_MIME } from './backup_files_types';

export type { BackupFiles, PickedBackupFile } from './backup_files_types';

const SHARING_UNAVAILABLE = 'المشاركة غير متاحة على هذا الجهاز.';

// The members used here; the web typings of expo-file-system lack them.
interface CreatableDirectory {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
interface CacheFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export const backupFiles: BackupFiles = {
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: typeof asset.size === 'number' ? asset.size : null,
      read: async () => new Uint8Array(await (new File(asset.uri) as unknown as CacheFile).arrayBuffer()),
    };
  },
  async share(bytes, fileName, subject) {
    if (!(await Sharing.isAvailableAsync())) throw new AppException(SHARING_UNAVAILABLE);
    const folder = new Directory(Paths.cache, 'backups');
    (folder as unknown as CreatableDirectory).create({ intermediates: true, idempotent: true });
    const file = new File(folder, fileName.replace(/[^A-Za-z0-9._-]/g, '_')) as unknown as CacheFile;
    file.create({ overwrite: true });
    file.write(bytes);
    // Tablets show the share sheet as a popover; it points at the middle of the screen.
    const { width, height } = Dimensions.get('window');
    await Sharing.shareAsync(file.uri, { mimeType: BACKUP_MIME, dialogTitle: subject, anchor: { x: width / 2, y: height / 2, width: 1, height: 1 } });
  },
};
