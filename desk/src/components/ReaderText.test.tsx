/*
 * Checks reader text as running text shows it: directional marks stay in the string as they were,
 * while other invisible controls are replaced by tokens naming their code points.
 */
import { render, screen } from '@testing-library/react';

import { ReaderText } from './ReaderText';

function shown(text: string) {
  render(<ReaderText text={text} testId="text" />);
  const node = screen.getByTestId('text');
  // The text includes the wording of the tokens. queryAllByTestId gives an empty list where there
  // are none, which the first case relies on.
  return { text: node.textContent ?? '', tokens: screen.queryAllByTestId('control-char').map((token) => token.textContent) };
}

describe('ReaderText', () => {
  it('leaves the directional marks a book puts around its stops in the text, unseen', () => {
    const book = 'قَالَ الرَّجُلُ\u200F.\u200F ثُمَّ قَالَ \u200F"\u200F هَذَا نَصٌّ لِلتَّجْرِبَةِ \u200F"\u200F';
    expect(shown(book)).toEqual({ text: book, tokens: [] });
  });

  it.each([
    ['a right-to-left override', 'قَالَ \u202Eلَهُ', 'U+202E'],
    ['a left-to-right embedding', 'قَالَ \u202Aلَهُ', 'U+202A'],
    ['an isolate', 'قَالَ \u2067لَهُ', 'U+2067'],
    ['a zero-width space', 'قَالَ\u200Bلَهُ', 'U+200B'],
    ['a byte-order mark', '\uFEFFقَالَ', 'U+FEFF'],
  ])('draws %s as a token naming it, never as itself', (_name, text, token) => {
    // The added mark and stop put both rules to work in one string: the control becomes the only
    // token, and the mark stays.
    const result = shown(`${text}\u200F.`);
    expect(result.tokens).toEqual([token]);
    // Turns the token back into its character: "U+202E" loses its first two characters and 202E is
    // read as hexadecimal.
    expect(result.text).not.toContain(String.fromCodePoint(parseInt(token.slice(2), 16)));
    expect(result.text).toContain('\u200F.');
  });
});
