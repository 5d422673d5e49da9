/** A file the user picked; its bytes are read only when asked for. */
export interface PickedBackupFile {
  name: string;
  /** Null when the platform does not say. */
  size: number | null;
  read(): Promise<Uint8Array>;
}

export interface BackupFiles {
  /** One file of any type; null when the user picked none. */
  pick(): Promise<PickedBackupFile | null>;
  /** Hands the bytes to the platform's share facility as one file. */
  share(bytes: Uint8Array, fileName: string, subject: string): Promise<void>;
}

export const BACKUP_MIME = 'application/octet-stream';
