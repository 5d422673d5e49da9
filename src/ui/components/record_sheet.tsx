import type { ReactNode } from 'react';
import React, { useEffect, useState } from 'react';
import { DraggableSheet } from './draggable_sheet';
import { ErrorView, LoadingView, usePageLoad } from './page_kit';

// A reading sheet over one record fetched afresh each time it opens: a spinner while it loads,
// the error (no retry: the sheet is closed and opened again) when it fails, else the record.

type Shown<T> = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; value: T };

export interface RecordSheetProps<T> {
  load: () => Promise<T>;
  onDismiss: () => void;
  children: (value: T) => ReactNode;
  initialShare?: number;
  maxShare?: number;
  testID: string;
  /** The sheet's name, read as it opens. */
  label: string;
}

export function RecordSheet<T>({ load: loader, onDismiss, children, initialShare, maxShare, testID, label }: RecordSheetProps<T>) {
  const { load } = usePageLoad(loader);
  const [shown, setShown] = useState<Shown<T>>({ kind: 'loading' });
  useEffect(() => {
    if (!load) return undefined;
    let latest = true;
    setShown({ kind: 'loading' });
    load.then(
      (value) => latest && setShown({ kind: 'loaded', value }),
      (error: unknown) => latest && setShown({ kind: 'failed', error }),
    );
    return () => {
      latest = false;
    };
  }, [load]);

  return (
    <DraggableSheet onDismiss={onDismiss} initialShare={initialShare} maxShare={maxShare} testID={testID} label={label}>
      {shown.kind === 'loading' ? <LoadingView testID={`${testID}-loading`} /> : null}
      {shown.kind === 'failed' ? <ErrorView error={shown.error} testID={`${testID}-error`} /> : null}
      {shown.kind === 'loaded' ? children(shown.value) : null}
    </DraggableSheet>
  );
}
