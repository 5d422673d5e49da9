/** Where the screen stands, for share sheets shown as a pop-over. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Hands the CSV bytes to the platform's share sheet as one file. */
export type ShareCsv = (bytes: Uint8Array, fileName: string, subject: string, anchor?: ShareAnchor) => Promise<void>;
