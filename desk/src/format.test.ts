import { formatCounted, type CountedNoun } from './format';

describe('formatCounted', () => {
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
  ];
  it.each(cases)('%i %s: %s', (count, noun, expected) => {
    expect(formatCounted(count, noun)).toBe(expected);
  });
});
