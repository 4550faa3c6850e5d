/*
 * Checks the count line where its wording turns: 1, 2, then the remainder by 100, so 103 reads
 * like 3.
 */
import { resultsLine } from './messages';

describe('resultsLine', () => {
  it.each([
    [1, 'نتيجة واحدة'],
    [2, 'نتيجتان'],
    [3, '٣ نتائج'],
    [10, '١٠ نتائج'],
    [11, '١١ نتيجة'],
    [100, '١٠٠ نتيجة'],
    [103, '١٠٣ نتائج'],
    [40310, '٤٠٣١٠ نتائج'],
    [40311, '٤٠٣١١ نتيجة'],
  ])('%i', (total, line) => {
    expect(resultsLine(total)).toBe(line);
  });
});
