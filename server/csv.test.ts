/** @jest-environment node */
import Papa from 'papaparse';

import { csvField, csvRecord } from './csv';

// The cases cover each character that forces quotes, and show that outer spaces, empty values and
// Arabic text are written as they stand.
describe('CSV writing', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "yes"', '"say ""yes"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['  spaced  ', '  spaced  '],
    ['نص عربي', 'نص عربي'],
  ])('writes %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('ends each record with CRLF and reads back to the same values', () => {
    const rows = [
      ['created_at', 'original_data'],
      ['2024-01-01T00:00:00.000Z', 'قال، "حدثنا"\r\nثم'],
      ['', ','],
    ];
    const text = rows.map(csvRecord).join('');
    expect(text.endsWith('\r\n')).toBe(true);
    // The newline is given because a quoted field here holds CRLF itself. Skipping empty lines
    // drops only what follows the last CRLF: the record with an empty first field has two fields,
    // so it stays.
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual(rows);
  });
});
