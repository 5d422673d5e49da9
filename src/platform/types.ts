/** Platform seams: each has a native and a web side checked against these contracts. */
export interface HapticsPort {
  mediumImpact(): Promise<void>;
  /** A short, soft pulse: something went through (an accepted scan). */
  lightImpact(): Promise<void>;
  /** A strong pulse: something was refused (a rejected scan). */
  heavyImpact(): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface SecureStoreBackend {
  getItem(key: string): Promise<string | null>;
  /** True only when the key is certainly not stored, known without waiting (false when unsure). */
  knownAbsent?(key: string): boolean;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface OrientationPort {
  lockPortrait(): Promise<void>;
  /** Whether the first frame may draw before `lockPortrait` has settled: there is nothing to lock. */
  readonly lockedFromStart: boolean;
}

/** A finished PDF handed to the platform: its print dialog, or its share sheet as a file. */
export interface DocumentsPort {
  /** Opens the print dialog for the document; `fileName` names the job where the platform allows. */
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Offers the document as a PDF file called `fileName` (a share sheet, or a download in a browser). */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}
