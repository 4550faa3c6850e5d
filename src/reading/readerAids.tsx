// Everything a pager adds for the reader around the pages themselves: where
// they are and going to a hadith (./readingBar), the corrected texts laid
// over the bundled ones, the marks of the page in view (the reader's own
// review, a correction) and the way to the next hadith nobody has reviewed.
// One hook, so the pager's screen needs only a few lines to take it in.

import { useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { coverageStore } from '@/coverage/appCoverage';
import { correctedPages, correctionsOfFile, type CorrectedPages } from '@/coverage/correctedPages';
import { pagerFile } from '@/coverage/pagerFile';
import { nextUnreviewed } from '@/coverage/steering';
import { useCoverage } from '@/coverage/useCoverage';
import type { LineList } from '@/loaders/lineList';
import { colors } from '@/theme/theme';
import { hadithOfPage } from './position';
import { ReadingBar } from './readingBar';
import { useHadithCount, useReadingPosition } from './useReadingPosition';

export const NEXT_UNREVIEWED_LABEL = 'التالي غير المراجع';
/** Said when every hadith after the page has a review. */
export const ALL_REVIEWED_AFTER = 'كل ما بعد هذا الحديث له مراجعة';
/** The quiet mark of a page that shows an accepted correction. */
export const CORRECTED_MARK = 'صُحِّح';
/** The mark of a page the reader reviewed, and what it is read out as. */
export const OWN_REVIEW_MARK = '✓';
export const OWN_REVIEW_ACCESSIBILITY = 'راجعتَ هذا الحديث';

interface AidsInput {
  bookName: string;
  chapterName: string;
  /** The bundled texts. */
  pages: LineList;
  /** The pages are a file's lines, whose last one may be the empty end of the file. */
  fileOfLines: boolean;
  /** The page to open on instead of the remembered one (a search result's hadith). */
  openOn?: number;
}

export interface ReaderAids {
  /** What the pager shows: the bundled texts, corrected where a correction applies. */
  pages: CorrectedPages;
  /** How many hadiths the pages hold: pages 1 to `count` (0 is the heading). */
  count: number;
  /** The page to open on. */
  openingPage: number;
  /** The page the pager last came to rest on. */
  page: number;
  /** The pager's rest callback. */
  onRest: (page: number) => void;
  /** Notes that the reader reviewed the page in view (a confirmation sent or kept). */
  noteReview: () => void;
  /** The band under the header, moving the pager with `goTo`. */
  band: (goTo: (page: number) => void) => ReactNode;
}

/** Whether the page shows a corrected text, kept current as its text is read. */
function CorrectedMark({ pages, page }: { pages: CorrectedPages; page: number }) {
  const corrected = useSyncExternalStore(
    (listener) => pages.subscribe(listener),
    () => pages.isCorrected(page),
    () => pages.isCorrected(page),
  );
  if (!corrected) return null;
  return (
    <Text testID="corrected-mark" style={styles.mark}>
      {CORRECTED_MARK}
    </Text>
  );
}

export function useReaderAids({ bookName, chapterName, pages, fileOfLines, openOn }: AidsInput): ReaderAids {
  const file = useMemo(() => pagerFile(bookName, chapterName), [bookName, chapterName]);
  const known = useCoverage();
  const corrections = useMemo(
    () => (file ? correctionsOfFile(known.corrections.byHadith, file) : new Map()),
    [file, known.corrections],
  );
  const shown = useMemo(() => correctedPages(pages, corrections), [pages, corrections]);
  const count = useHadithCount(pages, fileOfLines);
  const position = useReadingPosition(bookName, chapterName, count, undefined, openOn);
  const { page, noteRest } = position;
  const own = file ? known.own.get(file) : undefined;
  const coverage = file ? known.files.get(file) : undefined;
  const [note, setNote] = useState<string | undefined>(undefined);

  const onRest = useCallback(
    (rested: number) => {
      setNote(undefined);
      noteRest(rested);
    },
    [noteRest],
  );

  const noteReview = useCallback(() => {
    if (file && hadithOfPage(page, count) !== undefined) coverageStore.noteOwnReview(file, page);
  }, [file, page, count]);

  const band = (jump: (page: number) => void) => {
    // The page's text is read before the jump, so the page is laid out once, with its text, not empty first.
    // Already read (while its number was typed), the jump is made at once: it then renders together with
    // the field's own change, in one pass, rather than in a second one a promise later.
    const goTo = (target: number) => {
      if (shown.peek(target) !== undefined) {
        jump(target);
        return;
      }
      shown.line(target).then(
        () => jump(target),
        () => jump(target),
      );
    };
    const next = () => {
      const target = nextUnreviewed(page, count, coverage, own);
      if (target === undefined) setNote(ALL_REVIEWED_AFTER);
      else goTo(target);
    };
    const reviewedByReader = own?.has(page) ?? false;
    return (
      <ReadingBar
        page={page}
        count={count}
        onGoTo={goTo}
        // The text of the hadith whose number is being typed is read meanwhile: sent, its page is drawn at once.
        onTyped={(target) => shown.prefetch(target, target + 1)}
        note={note}
        marks={
          <>
            <CorrectedMark pages={shown} page={page} />
            {reviewedByReader && (
              <Text testID="own-review-mark" accessibilityLabel={OWN_REVIEW_ACCESSIBILITY} style={[styles.mark, styles.check]}>
                {OWN_REVIEW_MARK}
              </Text>
            )}
          </>
        }
        actions={
          <Pressable testID="next-unreviewed" accessibilityRole="button" onPress={next} hitSlop={6} style={styles.next}>
            <Text style={styles.nextLabel}>{NEXT_UNREVIEWED_LABEL}</Text>
          </Pressable>
        }
      />
    );
  };

  return { pages: shown, count, openingPage: position.openingPage, page, onRest, noteReview, band };
}

const styles = StyleSheet.create({
  mark: { color: colors.muted, fontSize: 14, marginLeft: 8 },
  check: { color: colors.confirm, fontSize: 16 },
  next: { paddingVertical: 2, paddingHorizontal: 8, borderRadius: 10, borderWidth: 1, borderColor: colors.muted },
  nextLabel: { color: colors.onDark, fontSize: 13 },
});

/** How the band's action is set (for laying its glyphs out ahead). */
export const NEXT_LABEL_STYLE = styles.nextLabel;
