// The texts of a pager, laid out unseen on the screen that opens it. The first
// time a browser sets a text in a face, size and weight it looks the font up
// and builds its glyphs, and on a slow phone the pager's first page would wait
// for that in the layout before its first paint (twice as long as the same
// layout on a reopening). Done here, once the screen is drawn and while the
// reader finds the row, the pager's first layout finds it done.

import { StyleSheet, View } from 'react-native';

import { NEXT_LABEL_STYLE } from '@/reading/readerAids';
import { POSITION_STYLE } from '@/reading/readingBar';
import { FontWarmUp } from '@/screens/splash/fontWarmUp';
import { SQUARE_BUTTON_LABEL_STYLE } from '@/widgets/squareButton';
import { HADITH_TEXT_STYLE } from './hadithPage';
import { PAGER_TITLE_STYLE } from './hadithPager';

function range(from: number, to: number): string {
  return String.fromCharCode(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

/** What the books' texts are made of: Arabic letters and marks, both kinds of digits, the Latin capitals and the punctuation and direction marks a few of them carry. */
export const READING_CHARACTERS = `${range(0x0621, 0x065f)}${range(0x0660, 0x0669)}${range(0x41, 0x5a)}\u0670\u0671\u060c\u061b\u061f\u200d\u200e\u200f 0123456789()«»[]{}.:-/,"'!*•#_°`;

export const PAGER_WARM_UP_SAMPLES = [
  { style: StyleSheet.flatten(HADITH_TEXT_STYLE), characters: READING_CHARACTERS },
  { style: StyleSheet.flatten(SQUARE_BUTTON_LABEL_STYLE), characters: READING_CHARACTERS },
  { style: StyleSheet.flatten(POSITION_STYLE), characters: READING_CHARACTERS },
  { style: StyleSheet.flatten(NEXT_LABEL_STYLE), characters: READING_CHARACTERS },
  { style: StyleSheet.flatten(PAGER_TITLE_STYLE), characters: READING_CHARACTERS },
];

/** The pager's texts, unseen and clipped to a point, so they never widen what the screen scrolls over. */
export function PagerWarmUp() {
  return (
    <View style={styles.clip} pointerEvents="none" aria-hidden>
      <FontWarmUp samples={PAGER_WARM_UP_SAMPLES} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
