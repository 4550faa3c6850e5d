/*
 * Renders the change list and the inline diff from what diffTexts really returns, then reads the
 * page back. The kinds and spans that diffTexts sets therefore decide which branch of the
 * components each case exercises, and a change in either the diff or the drawing can fail a case
 * here.
 */
import { render, screen, within } from '@testing-library/react';

import { diffTexts } from '@common/diff/diff';
import { ChangeList, InlineDiff } from './DiffView';

/**
 * Returns the list items in the order of the changes. getAllByTestId throws when it finds nothing,
 * so a pair that yields no change fails here and not at a later assertion.
 */
function showChanges(current: string, proposed: string) {
  const { changes } = diffTexts(current, proposed);
  render(<ChangeList changes={changes} />);
  return screen.getAllByTestId('diff-change');
}

describe('ChangeList', () => {
  it('draws each of two changes in one word with only its own letters large', () => {
    // The first and last of the word's three clusters change. Comparing the whole words would give
    // one middle of all three, so each change has to bring its own spans to get a single letter.
    const [first, second] = showChanges('ثُمَّ قَالَ لَهُ', 'ثُمَّ قِالُ لَهُ');
    expect([within(first).getByTestId('cluster-before').textContent, within(first).getByTestId('cluster-after').textContent]).toEqual(['قَ', 'قِ']);
    expect([within(second).getByTestId('cluster-before').textContent, within(second).getByTestId('cluster-after').textContent]).toEqual(['لَ', 'لُ']);
  });

  it.each([
    ['a space added', 'قَالَ لَهُ', 'قَالَ  لَهُ', '␣'],
    ['two words joined', 'عَبْدُ الرَّحْمَنِ', 'عَبْدُالرَّحْمَنِ', '␣'],
    ['a line break for a space', 'قَالَ لَهُ', 'قَالَ\nلَهُ', '↵'],
  ])('shows %s as a visible space, once, between the two words', (_name, current, proposed, token) => {
    const [change] = showChanges(current, proposed);
    // A box is drawn only for a side that has text, so there may be one or two; the pattern takes
    // whichever exist.
    const boxes = within(change).queryAllByTestId(/^cluster-/).map((node) => node.textContent);
    expect(boxes.length).toBeGreaterThan(0);
    // A raw space would leave a box that looks empty, so each box must still hold something after
    // trimming.
    expect(boxes.every((text) => text !== null && text.trim() !== '')).toBe(true);
    expect(boxes.join('')).toContain(token);
    // Never "word ← word": the spacing is drawn once, with no arrow between two spellings.
    expect(within(change).queryByTestId('change-before')).toBeNull();
    // This element is drawn only for the spacing kinds, so finding it also shows that the change
    // was classed as one.
    expect(within(change).getByTestId('change-spacing').textContent).toMatch(/[␣↵]/u);
  });

  it('names an invisible character and draws it as a visible token, never as itself', () => {
    const [change] = showChanges('قَالَ لَهُ', 'قَالَ \u200Fلَهُ');
    expect(within(change).getByTestId('diff-description').textContent).toContain('U+200F');
    // The same mark is left unseen in running text; the changed letters are drawn loud, which
    // turns it into its code point.
    expect(within(change).getByTestId('cluster-after').textContent).toBe('U+200F');
    // Covers the whole item, including the description and the neighbouring words, which are drawn
    // without loud and would let the mark through.
    expect(change.textContent).not.toContain('\u200F');
  });
});

describe('reader text shown safely', () => {
  const hostile = 'قَالَ \u202Eلَهُ <script>alert(2)</script> <img src=x onerror=alert(3)>';

  it('never lets a reader\'s markup or bidi controls act on the page', () => {
    const { changes, segments } = diffTexts('قَالَ لَهُ', hostile);
    const { container } = render(
      <>
        <ChangeList changes={changes} />
        <InlineDiff segments={segments} />
      </>,
    );
    expect(container.querySelector('script, img')).toBeNull();
    expect(container.textContent).toContain('<script>alert(2)</script>');
    // The override shows as its code point and is not in the page as a character.
    expect(container.textContent).not.toContain('\u202E');
    expect(screen.getByTestId('inline-diff').textContent).toContain('U+202E');
    // Every piece of reader text sits in an isolate that takes its own direction.
    const isolates = [...container.querySelectorAll('bdi')];
    expect(isolates.length).toBeGreaterThan(0);
    expect(screen.getByTestId('inline-diff').querySelector('bdi[dir="auto"]')).not.toBeNull();
    // The anchored pattern leaves out change-spacing, and getAllByTestId throws on no match, so
    // the loop cannot pass by running zero times.
    for (const word of screen.getAllByTestId(/^change-(before|after)$/)) expect(word.tagName).toBe('BDI');
  });
});
