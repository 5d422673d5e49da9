import { Notifier } from '../../core/observable';
import { errorText } from '../../data/app_exception';
import type { HapticsPort } from '../../platform/types';

/** The handler's answer for one scanned code. */
export interface ScanFeedback {
  /** Shown on the scanner under the camera view. */
  message: string;
  /** True: accepted (counted, success style); false: refused (warning style). */
  success: boolean;
}

/** Continuous scanning hands every accepted code to one of these. */
export type ScanHandler = (code: string) => Promise<ScanFeedback>;

/** A raw value as a camera reports it; some detections carry none. */
export type RawValue = string | null | undefined;

/** The same code is ignored for this long after it was accepted. */
export const DUPLICATE_WINDOW_MS = 1800;

/** The first non-empty trimmed value of one frame's detections, in the order found. */
export function firstCode(rawValues: readonly RawValue[]): string | undefined {
  for (const raw of rawValues) {
    const code = (raw ?? '').trim();
    if (code !== '') return code;
  }
  return undefined;
}

/** What the scanner screen draws; replaced as a whole on every change. */
export interface ScanViewState {
  readonly busy: boolean;
  readonly lastFeedback: ScanFeedback | undefined;
  readonly acceptedCount: number;
}

export interface ScanSessionOptions {
  /** Continuous mode when given; single mode otherwise. */
  onCode?: ScanHandler;
  /** Asks the screen to close: with the code read in single mode, with null otherwise. */
  onClose: (code: string | null) => void;
  haptics: Pick<HapticsPort, 'mediumImpact' | 'lightImpact' | 'heavyImpact'>;
  /** The clock of the duplicate window. */
  now?: () => number;
}

/**
 * The detection rules of one open scanner: which frames yield a code, the duplicate window, the busy
 * guard while the handler runs, and the count of accepted codes. No camera involved.
 */
export class ScanSession extends Notifier {
  private _busy = false;
  private _closing = false;
  private _closed = false;
  private _shown = true;
  private _lastCode: string | undefined;
  private _lastTime = 0;
  private _state: ScanViewState = { busy: false, lastFeedback: undefined, acceptedCount: 0 };
  private readonly _onCode: ScanHandler | undefined;
  private readonly _onClose: (code: string | null) => void;
  private readonly _haptics: ScanSessionOptions['haptics'];
  private readonly _now: () => number;

  constructor({ onCode, onClose, haptics, now = Date.now }: ScanSessionOptions) {
    super();
    this._onCode = onCode;
    this._onClose = onClose;
    this._haptics = haptics;
    this._now = now;
  }

  get continuous(): boolean {
    return this._onCode !== undefined;
  }

  get state(): ScanViewState {
    return this._state;
  }

  /** One detection event: the raw values found in one frame. Events that come while busy are dropped. */
  async handle(rawValues: readonly RawValue[]): Promise<void> {
    if (!this._live || this._busy || this._closing) return;
    const code = firstCode(rawValues);
    if (code === undefined) return;
    const now = this._now();
    // The window runs from the acceptance; repeats dropped inside it do not extend it.
    if (code === this._lastCode && now - this._lastTime < DUPLICATE_WINDOW_MS) return;
    this._lastCode = code;
    this._lastTime = now;

    const onCode = this._onCode;
    if (!onCode) {
      this._closing = true;
      void this._haptics.mediumImpact();
      this._close(code);
      return;
    }

    this._busy = true;
    this._set({ busy: true });
    let feedback: ScanFeedback;
    try {
      feedback = await onCode(code);
    } catch (error) {
      // A handler that throws must not leave the scanner stuck in busy: show it as a refusal.
      feedback = { message: errorText(error), success: false };
    }
    if (!this._live) return;
    void (feedback.success ? this._haptics.lightImpact() : this._haptics.heavyImpact());
    this._busy = false;
    this._set({
      busy: false,
      lastFeedback: feedback,
      acceptedCount: this._state.acceptedCount + (feedback.success ? 1 : 0),
    });
  }

  /** The user leaves ("إنهاء", back, close): no code. */
  finish(): void {
    if (!this._live || this._closing) return;
    this._close(null);
  }

  /** The screen is shown (again: development builds mount effects twice). */
  activate(): void {
    this._shown = true;
  }

  /** The screen is gone: late handler answers are ignored. */
  dispose(): void {
    this._shown = false;
  }

  private get _live(): boolean {
    return this._shown && !this._closed;
  }

  private _close(code: string | null): void {
    this._closed = true;
    this._onClose(code);
  }

  private _set(change: Partial<ScanViewState>): void {
    this._state = { ...this._state, ...change };
    this.notify();
  }
}
