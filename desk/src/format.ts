// Dates and numbers on the desk: Arabic wording. Counts and shares take
// Arabic-Indic digits, as the app and the counted nouns do («٣ مراجعات»);
// a row number and a date keep Latin digits, so a row reads the same as in
// the files and the spreadsheet.

const LATIN = 'ar-u-nu-latn';
const ARABIC = 'ar-u-nu-arab';

const dateTime = new Intl.DateTimeFormat(LATIN, { dateStyle: 'medium', timeStyle: 'short' });
const rowNumber = new Intl.NumberFormat(LATIN, { useGrouping: false });
const number = new Intl.NumberFormat(ARABIC);
const percent = new Intl.NumberFormat(ARABIC, { style: 'percent', maximumFractionDigits: 1 });

export function formatTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

/** A count: «٦٬٧٦٨». */
export function formatCount(value: number | null | undefined): string {
  return value === null || value === undefined ? '—' : number.format(value);
}

/** A row of a file, as the file and the spreadsheet number it: «1234». */
export function formatRow(value: number): string {
  return rowNumber.format(value);
}

/** A percentage, 0-100, as Arabic writes it, to one decimal: «٣٣٫٣٪». */
export function formatPercent(value: number): string {
  // The formatter adds a letter mark after the sign; the page's own direction already places it.
  return percent.format(value / 100).replace(/[\u061C\u200E\u200F]/gu, '');
}

/**
 * Share reviewed, 0-100: «أقل من ١٪» for a start below one percent (so a few
 * reviews never read as nothing, nor as a whole percent), else to one decimal,
 * and never 100 % before the last one.
 */
export function formatShare(value: number): string {
  if (value <= 0) return formatPercent(0);
  if (value < 1) return 'أقل من ١٪';
  if (value < 100) return formatPercent(Math.min(99.9, Math.floor(value * 10) / 10));
  return formatPercent(100);
}

export type CountedNoun = 'review' | 'source' | 'confirmation' | 'proposal' | 'otherChange';

// Each noun's forms after a number: one, two, 3-10 (plural), 11-99 (singular accusative), 100 and up (singular).
const NOUNS: Record<CountedNoun, { one: string; two: string; few: string; many: string; other: string; zero: string }> = {
  review: { one: 'مراجعة واحدة', two: 'مراجعتان', few: 'مراجعات', many: 'مراجعة', other: 'مراجعة', zero: 'لا مراجعات' },
  source: { one: 'مصدر واحد', two: 'مصدران', few: 'مصادر', many: 'مصدرًا', other: 'مصدر', zero: 'لا مصادر' },
  confirmation: { one: 'تأكيد واحد', two: 'تأكيدان', few: 'تأكيدات', many: 'تأكيدًا', other: 'تأكيد', zero: 'لا تأكيدات' },
  // The adjective agrees with the counted noun as the noun does with the number.
  proposal: { one: 'تصحيح واحد', two: 'تصحيحان مختلفان', few: 'تصحيحات مختلفة', many: 'تصحيحًا مختلفًا', other: 'تصحيح مختلف', zero: 'لا تصحيحات' },
  otherChange: { one: 'تغيير آخر', two: 'تغييران آخران', few: 'تغييرات أخرى', many: 'تغييرًا آخر', other: 'تغيير آخر', zero: 'لا تغييرات أخرى' },
};

const arabicDigits = new Intl.NumberFormat(ARABIC);
const plural = new Intl.PluralRules('ar');

/** A count with its noun in Arabic agreement: «مراجعة واحدة», «مراجعتان», «٣ مراجعات», «١١ مراجعة», «١٠٠ مراجعة». */
export function formatCounted(count: number, noun: CountedNoun): string {
  const forms = NOUNS[noun];
  if (count === 0) return forms.zero;
  const category = plural.select(count);
  if (category === 'one') return forms.one;
  if (category === 'two') return forms.two;
  const form = category === 'few' ? forms.few : category === 'many' ? forms.many : forms.other;
  return `${arabicDigits.format(count)} ${form}`;
}
