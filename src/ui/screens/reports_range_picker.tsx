import React from 'react';
import { DateRangePicker } from '../components/date_picker';
import type { DateRange } from './reports_rules';

export interface RangePickerRequest {
  initial: DateRange;
  bounds: { startDate: Date; endDate: Date };
  /** The chosen range, or undefined when the picker was dismissed. */
  done: (range: DateRange | undefined) => void;
}

/** The custom period's range picker in Arabic, shown while a request is open. */
export function ReportsRangePicker({ request }: { request: RangePickerRequest | undefined }) {
  return (
    <DateRangePicker
      visible={request !== undefined}
      startDate={request?.initial.start}
      endDate={request?.initial.end}
      validRange={request?.bounds}
      onDismiss={() => request?.done(undefined)}
      onConfirm={({ startDate, endDate }) => {
        // Only a start chosen: a one-day range.
        if (!startDate) request?.done(undefined);
        else request?.done({ start: startDate, end: endDate ?? startDate });
      }}
    />
  );
}
