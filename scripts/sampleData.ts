// A small, made-up stand-in for the hadith texts, in the same layout and
// columns, so the app runs and its tests pass without the real data.

import { books, type BookEntry } from '../src/catalogue/books';

const WORDS = [
  'قَالَ', 'الرَّجُلُ', 'فِي', 'المَدِينَةِ', 'طَرِيقِ', 'العِلْمِ', 'الصَّبْرُ', 'نُورٌ', 'القَلْبِ', 'النَّهَارِ',
  'اللَّيْلِ', 'مَعَ', 'أَصْحَابِهِ', 'ثُمَّ', 'رَجَعَ', 'إِلَى', 'بَيْتِهِ', 'وَالمَاءُ', 'بَارِدٌ', 'الكِتَابَ',
  'سَأَلَ', 'عَنْ', 'الصَّدَقَةِ', 'خَيْرٌ', 'مِنْ', 'الكَلَامِ', 'الحَسَنِ', 'الأَرْضِ', 'السَّمَاءِ', 'يَوْمٍ',
];

/** Deterministic so the sample is the same on every machine. */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) out.push(WORDS[Math.floor(random() * WORDS.length)]);
  return out.join(' ');
}

function quote(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

const COLUMN_NAMES = ['id', 'collection', 'chapter', 'hadith_number', 'book', 'chapter_title', 'author', 'reference', 'length', 'source'];

function sampleText(random: () => number, row: number): string {
  const text = sentence(random, 12 + Math.floor(random() * 30));
  // A few rows carry what the real files carry too: commas, quotes, line breaks inside quotes.
  if (row % 5 === 2) return `${text}، "${sentence(random, 3)}"\n${sentence(random, 8)}`;
  if (row % 5 === 4) return `${text}, ${sentence(random, 6)}`;
  return text;
}

export function sampleChapter(book: BookEntry & { kind: 'chaptered' }, chapter: number): string {
  const random = makeRandom(book.position * 1000 + chapter);
  const count = 3 + (chapter % 4);
  const chapterTitle = `الباب ${chapter}`;
  const lines: string[] = [];
  lines.push([...COLUMN_NAMES.map(quote), quote(`${book.title} — ${chapterTitle} (${count})`)].join(','));
  for (let n = 1; n <= count; n += 1) {
    const text = sampleText(random, n);
    const cells = [
      String(book.position * 100000 + chapter * 100 + n),
      quote(book.folder.toLowerCase()),
      String(chapter),
      String(n),
      quote(book.title),
      quote(chapterTitle),
      quote('عينة'),
      quote(`${book.folder.toLowerCase()}:${n}`),
      String(text.length),
      quote('sample'),
      quote(text),
    ];
    lines.push(cells.join(','));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Words in a long hadith: enough that its page scrolls on any screen the
 * browser tests use, as the longest real hadiths do (several thousand letters).
 */
export const LONG_HADITH_WORDS = 900;

/** Lines of a single file that hold a long hadith: among the first forty, the third and every tenth after it. */
function isLongLine(n: number): boolean {
  return n < 40 && n % 10 === 3;
}

/**
 * The Musnad is the book with tens of thousands of pages: its sample has
 * enough of them that, at 3840 px a page, they are wider together than the
 * browsers' cap on a scrolled width (33,554,432 px), as the real book is at
 * ordinary widths. Past the first 40 its lines are short.
 */
export const MUSNAD_SAMPLE_LINES = 9000;
const FULL_SAMPLE_LINES = 40;

export function sampleSingleFile(book: BookEntry & { kind: 'single' }): string {
  const random = makeRandom(book.position * 7919);
  const count = book.screen === 'MusnadHanbalScreen' ? MUSNAD_SAMPLE_LINES : FULL_SAMPLE_LINES;
  const lines = [`${book.title} (${count})`];
  for (let n = 1; n <= count; n += 1) {
    const words = n > FULL_SAMPLE_LINES ? 6 + Math.floor(random() * 6) : 10 + Math.floor(random() * 40);
    const text = sentence(random, isLongLine(n) ? LONG_HADITH_WORDS : words);
    lines.push(n % 7 === 3 ? `${n} - ${text}, "${sentence(random, 3)}"` : `${n} - ${text}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Every data file of the sample, keyed by its path under assets/. */
export function sampleFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const book of books) {
    if (book.kind === 'chaptered') {
      for (let chapter = 1; chapter <= book.chapterCount; chapter += 1) {
        files.set(`${book.folder}/Chapter${chapter}.csv`, sampleChapter(book, chapter));
      }
    } else {
      files.set(book.file.replace(/^assets\//, ''), sampleSingleFile(book));
    }
  }
  return files;
}
