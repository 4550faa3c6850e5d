// The text styles of the search screen, apart from the screen itself: the home
// page lays them out unseen before search is opened (see SearchButton), and
// importing the screen there would bring its whole code into the home page.

import { StyleSheet } from 'react-native';

import { readingFont, readingLineHeight } from '@/theme/readingFont';
import { colors } from '@/theme/theme';

const SNIPPET_SIZE = 18;

export const searchTextStyles = StyleSheet.create({
  input: {
    color: colors.ink,
    fontSize: 18,
  },
  status: {
    color: colors.muted,
    fontSize: 15,
    writingDirection: 'rtl',
  },
  place: {
    color: colors.accent,
    fontSize: 14,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  snippet: {
    ...readingFont,
    color: colors.onDark,
    fontSize: SNIPPET_SIZE,
    lineHeight: readingLineHeight(SNIPPET_SIZE),
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  highlight: {
    color: colors.accent,
    fontWeight: '700',
  },
});

// Letters (with the Persian and Urdu ones the texts' spellings use), vowel marks,
// Arabic-Indic digits and punctuation: what a result's lines may be drawn with.
function range(from: number, to: number): string {
  let text = '';
  for (let code = from; code <= to; code += 1) text += String.fromCharCode(code);
  return text;
}

/** Every character a result's lines are likely to hold, each once. */
export const RESULT_CHARACTERS = `${range(0x0621, 0x0652)}${range(0x0660, 0x0670)}\u0671\u06a9\u06cc\u060c\u061b\u061f…· 0123456789()«».:-`;
