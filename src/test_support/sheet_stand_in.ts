// The form sheet's contract without its controls, for a list's `openForm` (the test renderer
// opens no select lists): each opening submits the values given to `fill`, one set after another
// while they fail (the sheet stays open showing the error), and is dismissed when none are left.
// A write queued offline closes it as queued, as the sheet does.
import { QueuedOfflineException } from '../data/app_exception';
import type { JsonMap } from '../data/models';
import type { FieldSpec } from '../ui/components/form_fields';
import { FieldKind, collectValues, initialValues } from '../ui/components/form_fields';
import type { FormSheetRequest, SubmitOutcome } from '../ui/components/form_sheet';

export class SheetStandIn {
  readonly opened: FormSheetRequest[] = [];
  readonly errors: unknown[] = [];
  private _values: JsonMap[] = [];

  fill(...values: JsonMap[]): void {
    this._values = values;
  }

  /** The request of the last opening. */
  get last(): FormSheetRequest {
    const request = this.opened.at(-1);
    if (!request) throw new Error('no sheet was opened');
    return request;
  }

  open = async (request: FormSheetRequest): Promise<SubmitOutcome | undefined> => {
    this.opened.push(request);
    for (const values of this._values.splice(0)) {
      try {
        return { value: await request.onSubmit(values), queued: false };
      } catch (error) {
        if (error instanceof QueuedOfflineException) return { value: error.message, queued: true };
        this.errors.push(error);
      }
    }
    return undefined;
  };

  /** The labels a select of the last opening offers. */
  options(key: string): string[] {
    return (this.last.fields.find((field) => field.key === key)?.options ?? []).map((option) => option.label);
  }
}

/** What a form sheet sends when the user typed (or chose) `typed` over its starting values. */
export function sentAfter(fields: readonly FieldSpec[], typed: Readonly<Record<string, string>>): JsonMap {
  const start = initialValues(fields);
  const texts = { ...start.texts };
  const selects = { ...start.selects };
  for (const field of fields) {
    if (!(field.key in typed)) continue;
    if (field.kind === FieldKind.select) selects[field.key] = typed[field.key];
    else texts[field.key] = typed[field.key];
  }
  return collectValues(fields, { texts, selects });
}
