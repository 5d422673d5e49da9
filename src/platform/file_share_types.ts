/** One file handed to the platform's share sheet (a download in a browser). */
export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
  /** The iOS type of the file, e.g. "public.json". */
  uti: string;
}

export interface FileSharePort {
  shareFile(file: SharedFile): Promise<void>;
}
