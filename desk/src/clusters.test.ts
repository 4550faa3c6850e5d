/*
 * Pins how a word is cut into letters with their marks, and how a changed pair is split into a
 * shared head, a changed middle on each side and a shared tail. The expected pieces are whole
 * clusters, so a lone changed vowel is reported together with the letter that carries it.
 */
import { changedSpan, clusters } from './clusters';

describe('clusters', () => {
  it('keeps each letter with its marks, shadda and vowel together', () => {
    expect(clusters('مُحَمَّدٌ')).toEqual(['مُ', 'حَ', 'مَّ', 'دٌ']);
  });
});

describe('changedSpan on vocalised words', () => {
  it.each([
    // word before, word after, the changed middle as it was and as proposed
    ['fatha to kasra', 'قَالَ', 'قِالَ', 'قَ', 'قِ'],
    ['shadda added', 'مُحَمَدٌ', 'مُحَمَّدٌ', 'مَ', 'مَّ'],
    ['sukun removed', 'قُلْ', 'قُل', 'لْ', 'ل'],
    ['mark on a bare letter', 'كتب', 'كتَب', 'ت', 'تَ'],
    ['hamza form changed', 'إِلَى', 'أِلَى', 'إِ', 'أِ'],
    ['alif maqsura to ya', 'عَلَى', 'عَلَي', 'ى', 'ي'],
    ['two letters apart', 'كَتَبَ', 'كُتِبَ', 'كَتَ', 'كُتِ'],
  ])('%s', (_name, before, after, midBefore, midAfter) => {
    // In the case "two letters apart" the first clusters already differ, so the head is empty;
    // only the last one matches, which leaves two clusters in each middle.
    const span = changedSpan(before, after);
    expect(span.head + span.before + span.tail).toBe(before.normalize('NFC'));
    expect(span.head + span.after + span.tail).toBe(after.normalize('NFC'));
    expect([span.before, span.after]).toEqual([midBefore, midAfter]);
  });

  // NFC sorts fatha before shadda, so both spellings become the same string before they are
  // compared.
  it('compares after NFC, so the same marks typed in another order are no change', () => {
    // shadda then fatha, and fatha then shadda
    const span = changedSpan('مَّ', 'م\u0651\u064E');
    expect([span.before, span.after]).toEqual(['', '']);
  });

  it('shows a whole added or removed word as the change', () => {
    expect(changedSpan('', 'قَالَ')).toEqual({ head: '', before: '', after: 'قَالَ', tail: '' });
    expect(changedSpan('قَالَ', '')).toEqual({ head: '', before: 'قَالَ', after: '', tail: '' });
  });
});
