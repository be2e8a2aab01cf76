// The date picker port: shown while mounted; `onDone` gets the chosen day, or undefined
// when the picker was cancelled. Days are local dates at midnight.

export interface DatePickerProps {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onDone(date: Date | undefined): void;
}

export const DATE_PICKER_CANCEL = 'إلغاء';
export const DATE_PICKER_OK = 'تم';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** yyyy-mm-dd of the date's own fields, as a date input holds it. */
export function dateInputText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day a date input's text names; undefined for an empty or broken one. */
export function parseDateInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const date = new Date(0);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(0, 0, 0, 0);
  return date.getMonth() === Number(m[2]) - 1 ? date : undefined;
}

/** The day clamped into [min, max]. */
export function clampDay(date: Date, min: Date, max: Date): Date {
  if (date.getTime() < min.getTime()) return min;
  if (date.getTime() > max.getTime()) return max;
  return date;
}
