// The date picker on a host without one (plain Node): it cancels at once.
// Android uses date_picker.native.tsx, the browser date_picker.web.tsx.
import { useEffect } from 'react';
import type { DatePickerProps } from './date_picker_core';

export * from './date_picker_core';

export function DatePicker({ onDone }: DatePickerProps): null {
  useEffect(() => onDone(undefined), [onDone]);
  return null;
}
