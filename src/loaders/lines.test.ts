/** @jest-environment node */
import { cutLines } from './lines';

// Five of these texts, with the same lines, are also cases of the line scan's tests, so cutting a
// string and scanning bytes are held to one meaning of a line.
describe('cutLines', () => {
  it.each<[string, string, string[]]>([
    ['lines ended by "\\n" end with an empty line', 'a\nb\n', ['a', 'b', '']],
    ['"\\r\\n" ends keep their "\\r"', 'a\r\nb\r\n', ['a\r', 'b\r', '']],
    ['an empty text is one empty line', '', ['']],
    ['a text without a line feed is one line', 'حديث, "واحد"\r', ['حديث, "واحد"\r']],
    ['commas and quotes are not read as CSV', '"a,b",c\n"d\ne"', ['"a,b",c', '"d', 'e"']],
    ['empty lines in between stay', '\n\nx', ['', '', 'x']],
  ])('%s', (_name, text, lines) => {
    expect(cutLines(text)).toEqual(lines);
  });
});
