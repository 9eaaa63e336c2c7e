import { Pipe, type PipeTransform } from '@angular/core';

/** The three ways the screens write a moment, in the user's local time. */
export type DateTextFormat = 'HH:mm:ss' | 'short' | 'medium';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** The moment a value names: a Date, milliseconds since the epoch, or a date text. */
function toDate(value: Date | number | string): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  if (text === '') return null;
  // A bare calendar day is that day in local time (a plain Date would read it as UTC).
  const day = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  if (/^-?\d+(\.\d+)?$/.test(text)) return new Date(Number(text));
  return new Date(text);
}

/** A narrow no-break space sits before AM and PM, as in the English texts shown before. */
function clock12(date: Date, withSeconds: boolean): string {
  const hours = date.getHours() % 12 || 12;
  const seconds = withSeconds ? `:${pad(date.getSeconds())}` : '';
  return `${hours}:${pad(date.getMinutes())}${seconds}\u202f${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * A moment as text: "HH:mm:ss" (14:05:09), "short" (6/15/27, 2:05 PM) or "medium"
 * (Jun 15, 2027, 2:05:09 PM), in English as the rest of the app. No value gives an empty text;
 * a text that names no moment is shown as it is.
 */
export function formatDateText(
  value: Date | number | string | null | undefined,
  format: DateTextFormat,
): string {
  if (value === null || value === undefined) return '';
  const date = toDate(value);
  if (date === null) return '';
  if (Number.isNaN(date.getTime())) return String(value);
  switch (format) {
    case 'HH:mm:ss':
      return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    case 'short':
      return `${date.getMonth() + 1}/${date.getDate()}/${pad(date.getFullYear() % 100)}, ${clock12(date, false)}`;
    case 'medium':
      return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${clock12(date, true)}`;
  }
}

/** `formatDateText` in a template: `{{ at | dateText: 'HH:mm:ss' }}`. */
@Pipe({ name: 'dateText' })
export class DateTextPipe implements PipeTransform {
  transform(value: Date | number | string | null | undefined, format: DateTextFormat): string {
    return formatDateText(value, format);
  }
}
