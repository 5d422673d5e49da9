import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import { Notifier } from '../../core/observable';
import { FormBody } from './form_sheet_body';
import type { FormSheetProps, FormSheetRequest, SubmitOutcome } from './form_sheet_types';
import { SheetFrame } from './sheet_frame';
import { useCloseOnce } from './sheet_parts';

// The form sheet: showFormSheet and the host that draws the open sheets. The sheet's inside is
// form_sheet_body.tsx, its controls form_controls.tsx, its frame sheet_frame.tsx, and its rules
// (layout, validation, collection) form_fields.ts.

export type { FieldOption, FieldSpec, RawValues } from './form_fields';
export { FieldKind } from './form_fields';
export { SheetFrame } from './sheet_frame';
export type { DragHandlers, SheetFrameProps } from './sheet_frame';
export { SAVE_LABEL } from './form_sheet_types';
export type { FormSheetProps, FormSheetRequest, SubmitOutcome } from './form_sheet_types';

// ---------------------------------------------------------------------------------------------
// Host: showFormSheet can be called from anywhere; the mounted host draws the open sheets.

interface OpenSheet {
  readonly id: number;
  readonly request: FormSheetRequest;
  readonly resolve: (outcome: SubmitOutcome | undefined) => void;
}

class FormSheetStore extends Notifier {
  sheets: readonly OpenSheet[] = [];
  private _hosts = 0;
  private _nextId = 1;

  attach(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts === 0) this.reset();
    };
  }

  open(request: FormSheetRequest): Promise<SubmitOutcome | undefined> {
    if (this._hosts === 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.sheets = [...this.sheets, { id: this._nextId++, request, resolve }];
      this.notify();
    });
  }

  close(id: number, outcome: SubmitOutcome | undefined): void {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet) return;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    this.notify();
    sheet.resolve(outcome);
  }

  /** Every open sheet counts as dismissed. */
  reset(): void {
    const open = this.sheets;
    this.sheets = [];
    this.notify();
    for (const sheet of open) sheet.resolve(undefined);
  }
}

const store = new FormSheetStore();

/**
 * Opens a form sheet. Completes with the outcome when the sheet closed itself (saved, or queued
 * offline), with nothing when the user dismissed it. Needs a mounted FormSheetHost.
 */
export function showFormSheet(request: FormSheetRequest): Promise<SubmitOutcome | undefined> {
  return store.open(request);
}

/** Tests start with no sheet open. */
export function resetFormSheetsForTests(): void {
  store.reset();
}

/** Draws the sheets opened by showFormSheet. Mount it once, inside the PaperProvider. */
export function FormSheetHost() {
  useEffect(() => store.attach(), []);
  const sheets = useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.sheets,
    () => store.sheets,
  );
  return (
    <>
      {sheets.map((sheet) => (
        <FormSheet key={sheet.id} {...sheet.request} onClose={(outcome) => store.close(sheet.id, outcome)} />
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** A modal bottom sheet with one control per visible field, validated and collected on submit. */
export function FormSheet(props: FormSheetProps) {
  // A sheet taken away by its host counts as dismissed; a running submission then touches nothing.
  const { close, closed } = useCloseOnce<SubmitOutcome>(props.onClose);
  const isOpen = useCallback(() => !closed.current, [closed]);
  return (
    <Portal>
      <SheetFrame onDismiss={() => close()} label={props.title}>
        {(dragHandlers) => <FormBody {...props} close={close} isOpen={isOpen} dragHandlers={dragHandlers} />}
      </SheetFrame>
    </Portal>
  );
}
