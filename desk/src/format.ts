// Dates and numbers on the desk: Arabic wording, Latin digits, so row
// numbers read the same as in the files and the spreadsheet.

const LOCALE = 'ar-u-nu-latn';

const dateTime = new Intl.DateTimeFormat(LOCALE, { dateStyle: 'medium', timeStyle: 'short' });
const number = new Intl.NumberFormat(LOCALE);
const percent = new Intl.NumberFormat(LOCALE, { style: 'percent', maximumFractionDigits: 0 });

export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

export function formatCount(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : number.format(value);
}

/** A whole percentage, 0-100, as Arabic writes it. */
export function formatPercent(value: number): string {
  return percent.format(value / 100);
}
