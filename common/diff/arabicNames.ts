// What a proofreader calls the letters and marks of a vocalised Arabic text.

const MARKS: Record<string, string> = {
  '\u064B': 'تنوين الفتح',
  '\u064C': 'تنوين الضم',
  '\u064D': 'تنوين الكسر',
  '\u064E': 'فتحة',
  '\u064F': 'ضمة',
  '\u0650': 'كسرة',
  '\u0651': 'شدة',
  '\u0652': 'سكون',
  '\u0653': 'مدة',
  '\u0654': 'همزة فوق الحرف',
  '\u0655': 'همزة تحت الحرف',
  '\u0656': 'ألف خنجرية تحتية',
  '\u0670': 'الألف الخنجرية',
  '\u06E1': 'سكون',
  '\u06DF': 'صفر مستدير',
  '\u06E0': 'صفر مستطيل',
  '\u06E5': 'واو صغيرة',
  '\u06E6': 'ياء صغيرة',
  '\u06ED': 'ميم صغيرة',
};

// With the article, as they stand after a preposition: "على القاف".
const LETTERS: Record<string, string> = {
  'ا': 'الألف',
  'أ': 'الألف المهموزة من فوق (أ)',
  'إ': 'الألف المهموزة من تحت (إ)',
  'آ': 'الألف الممدودة (آ)',
  'ٱ': 'ألف الوصل (ٱ)',
  'ء': 'الهمزة (ء)',
  'ؤ': 'الواو المهموزة (ؤ)',
  'ئ': 'الياء المهموزة (ئ)',
  'ب': 'الباء',
  'ت': 'التاء',
  'ة': 'التاء المربوطة (ة)',
  'ث': 'الثاء',
  'ج': 'الجيم',
  'ح': 'الحاء',
  'خ': 'الخاء',
  'د': 'الدال',
  'ذ': 'الذال',
  'ر': 'الراء',
  'ز': 'الزاي',
  'س': 'السين',
  'ش': 'الشين',
  'ص': 'الصاد',
  'ض': 'الضاد',
  'ط': 'الطاء',
  'ظ': 'الظاء',
  'ع': 'العين',
  'غ': 'الغين',
  'ف': 'الفاء',
  'ق': 'القاف',
  'ك': 'الكاف',
  'ل': 'اللام',
  'م': 'الميم',
  'ن': 'النون',
  'ه': 'الهاء (ه)',
  'و': 'الواو',
  'ي': 'الياء (ي)',
  'ى': 'الألف المقصورة (ى)',
  'ـ': 'التطويل',
};

export const codePoint = (char: string): string => `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

// Characters a reader's text may carry that show nothing, or turn the text around.
const INVISIBLES: Record<string, string> = {
  '\u200B': 'المسافة الصفرية',
  '\u200C': 'الفاصل غير الواصل',
  '\u200D': 'الواصل الصفري',
  '\u200E': 'علامة الاتجاه من اليسار',
  '\u200F': 'علامة الاتجاه من اليمين',
  '\u202A': 'بداية التضمين من اليسار',
  '\u202B': 'بداية التضمين من اليمين',
  '\u202C': 'نهاية التضمين',
  '\u202D': 'فرض الاتجاه من اليسار',
  '\u202E': 'فرض الاتجاه من اليمين',
  '\u2066': 'عزل من اليسار',
  '\u2067': 'عزل من اليمين',
  '\u2068': 'عزل بالاتجاه الأول',
  '\u2069': 'نهاية العزل',
  '\u061C': 'علامة الحرف العربي',
  '\uFEFF': 'علامة ترتيب البايتات',
  '\u00AD': 'الشرطة الخفية',
};

const PUNCTUATION: Record<string, string> = {
  '،': 'الفاصلة (،)',
  ',': 'الفاصلة (,)',
  '؛': 'الفاصلة المنقوطة (؛)',
  '.': 'النقطة (.)',
  ':': 'النقطتان (:)',
  '؟': 'علامة الاستفهام (؟)',
  '!': 'علامة التعجب (!)',
  '«': 'علامة التنصيص («)',
  '»': 'علامة التنصيص (»)',
  '(': 'القوس (()',
  ')': 'القوس ())',
};

/** Whether a character shows nothing of its own (a bidi control, a zero-width space…). */
export function isInvisible(char: string): boolean {
  return char in INVISIBLES || /^\p{Cc}$/u.test(char);
}

/** Name of a mark, without the article: "فتحة". */
export function markName(mark: string): string {
  return MARKS[mark] ?? `العلامة ${codePoint(mark)}`;
}

/** Name of a letter with the article: "القاف"; other characters are quoted as they are. */
export function letterName(letter: string): string {
  if (LETTERS[letter]) return LETTERS[letter];
  if (PUNCTUATION[letter]) return PUNCTUATION[letter];
  if (INVISIBLES[letter]) return `${INVISIBLES[letter]} (${codePoint(letter)})`;
  if (isInvisible(letter)) return `المحرف الخفي ${codePoint(letter)}`;
  if (/^\s+$/u.test(letter)) return 'المسافة';
  return `«${letter}»`;
}

// Feminine ordinals: the names of the letters are feminine in proofreaders' usage.
const ORDINALS = ['الأولى', 'الثانية', 'الثالثة', 'الرابعة', 'الخامسة', 'السادسة', 'السابعة', 'الثامنة', 'التاسعة', 'العاشرة'];

/** "الميم الثانية" when the letter occurs more than once in its word, else just "الميم". */
export function letterInWord(letter: string, occurrence: number, occurrences: number): string {
  const name = letterName(letter);
  if (occurrences < 2) return name;
  // A name with a shape in brackets keeps the ordinal before the bracket.
  const ordinal = ORDINALS[occurrence] ?? `رقم ${occurrence + 1}`;
  const bracket = name.indexOf(' (');
  return bracket === -1 ? `${name} ${ordinal}` : `${name.slice(0, bracket)} ${ordinal}${name.slice(bracket)}`;
}

/** Whether a code point is a combining mark (it belongs to the letter before it). */
export function isMark(char: string): boolean {
  return /^\p{M}$/u.test(char);
}
