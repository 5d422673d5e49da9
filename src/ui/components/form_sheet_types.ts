import type { IconName } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { FieldSpec } from './form_fields';

export const SAVE_LABEL = 'حفظ';

/** How a sheet closed itself: the submit result (or the queued-offline text) and whether it was queued. */
export interface SubmitOutcome {
  value: unknown;
  queued: boolean;
}

/** What a form sheet is opened with. */
export interface FormSheetRequest {
  title: string;
  subtitle?: string;
  icon: IconName;
  fields: readonly FieldSpec[];
  /** Default "حفظ". */
  submitLabel?: string;
  /** Sends the collected values; its result becomes the outcome's value. */
  onSubmit: (values: JsonMap) => Promise<unknown>;
}

export interface FormSheetProps extends FormSheetRequest {
  /** Called once: with the outcome when the sheet closed itself, without one when the user dismissed it. */
  onClose: (outcome?: SubmitOutcome) => void;
}
