/*
 * Pins the Arabic wording of numbers: the noun form each count takes, the phrase for further
 * changes, and which figures use Arabic-Indic digits. The counts sit at the edges where the form
 * switches.
 */
import { formatCount, formatCounted, formatPercent, formatRow, type CountedNoun } from './format';
import { strings } from './strings';

describe('formatCounted', () => {
  // One and two are written without a digit, and zero has wording of its own. 103 takes the plural
  // like 3, since Arabic plural rules look at the last two digits.
  const cases: [number, CountedNoun, string][] = [
    [1, 'review', 'مراجعة واحدة'],
    [2, 'review', 'مراجعتان'],
    [3, 'review', '٣ مراجعات'],
    [10, 'review', '١٠ مراجعات'],
    [11, 'review', '١١ مراجعة'],
    [100, 'review', '١٠٠ مراجعة'],
    [103, 'review', '١٠٣ مراجعات'],
    [0, 'review', 'لا مراجعات'],
    [1, 'source', 'مصدر واحد'],
    [2, 'source', 'مصدران'],
    [5, 'source', '٥ مصادر'],
    [25, 'source', '٢٥ مصدرًا'],
    [1, 'confirmation', 'تأكيد واحد'],
    [2, 'confirmation', 'تأكيدان'],
    [4, 'confirmation', '٤ تأكيدات'],
    [11, 'confirmation', '١١ تأكيدًا'],
    [2, 'proposal', 'تصحيحان مختلفان'],
    [7, 'proposal', '٧ تصحيحات مختلفة'],
    [40, 'proposal', '٤٠ تصحيحًا مختلفًا'],
    [200, 'proposal', '٢٠٠ تصحيح مختلف'],
  ];
  it.each(cases)('%i %s: %s', (count, noun, expected) => {
    expect(formatCounted(count, noun)).toBe(expected);
  });
});

describe('the log\'s other changes', () => {
  // One, two, 3-10, 11-99, then 100 and up; past a hundred the last two digits rule again (103 as 3, 111 as 11).
  const cases: [number, string][] = [
    [1, '(وتغيير آخر)'],
    [2, '(وتغييران آخران)'],
    [3, '(و٣ تغييرات أخرى)'],
    [10, '(و١٠ تغييرات أخرى)'],
    [11, '(و١١ تغييرًا آخر)'],
    [25, '(و٢٥ تغييرًا آخر)'],
    [99, '(و٩٩ تغييرًا آخر)'],
    [100, '(و١٠٠ تغيير آخر)'],
    [102, '(و١٠٢ تغيير آخر)'],
    [103, '(و١٠٣ تغييرات أخرى)'],
    [111, '(و١١١ تغييرًا آخر)'],
    [1000, '(و١٬٠٠٠ تغيير آخر)'],
  ];
  it.each(cases)('%i: %s', (count, expected) => {
    expect(strings.moreChanges(count)).toBe(expected);
  });
});

describe('digits', () => {
  // Each case passes a function, so the formatting runs inside its own test. The share is divided
  // by 100 before formatting, and the row number has no thousands separator.
  it.each([
    ['a count', () => formatCount(6768), '٦٬٧٦٨'],
    ['a share', () => formatPercent(33.3), '٣٣٫٣٪'],
    ['a row of a file, as the file numbers it', () => formatRow(12345), '12345'],
  ])('%s', (_name, format, shown) => {
    expect(format()).toBe(shown);
  });
});
