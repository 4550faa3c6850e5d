/*
 * Compares pairs of vocalised texts and checks both outputs of the diff: the changes, told in
 * Arabic as a proofreader would, and the segments an inline view is built from. The tables expect
 * one change per row, while the later tests cover several changes at once, spacing, Unicode
 * equivalence and whole-word replacement. Descriptions are matched word for word, so rewording a
 * message in the diff or renaming a letter or mark means updating the expectations here.
 */
import { diffTexts } from './diff';

describe('diffTexts', () => {
  // Vocalised words as they stand in the collections, each changed the way a reader corrects them.
  const cases: { name: string; current: string; proposed: string; kind: string; description: string; context: [string, string] }[] = [
    {
      name: 'fatha to kasra',
      current: 'قَالَ رَسُولُ اللَّهِ',
      proposed: 'قِالَ رَسُولُ اللَّهِ',
      kind: 'mark-replaced',
      description: 'في «قَالَ»: كسرة بدل فتحة على القاف',
      context: ['', 'رَسُولُ'],
    },
    {
      name: 'shadda added on a repeated letter',
      current: 'حَدَّثَنَا مُحَمَدٌ قَالَ',
      proposed: 'حَدَّثَنَا مُحَمَّدٌ قَالَ',
      kind: 'mark-added',
      description: 'في «مُحَمَدٌ»: زيادة شدة على الميم الثانية',
      context: ['حَدَّثَنَا', 'قَالَ'],
    },
    {
      name: 'sukun removed',
      current: 'فَلَمْ يَكُنْ',
      proposed: 'فَلَم يَكُنْ',
      kind: 'mark-removed',
      description: 'في «فَلَمْ»: حذف سكون من الميم',
      context: ['', 'يَكُنْ'],
    },
    {
      name: 'hamza form changed',
      current: 'ثُمَّ أَمَرَ',
      proposed: 'ثُمَّ إَمَرَ',
      kind: 'letter-replaced',
      description: 'في «أَمَرَ»: الألف المهموزة من تحت (إ) بدل الألف المهموزة من فوق (أ)',
      context: ['ثُمَّ', ''],
    },
    {
      name: 'alif maqsura for ya',
      current: 'صَلَّى اللَّهُ عَلَى النَّبِيِّ',
      proposed: 'صَلَّى اللَّهُ عَلَي النَّبِيِّ',
      kind: 'letter-replaced',
      description: 'في «عَلَى»: الياء (ي) بدل الألف المقصورة (ى)',
      context: ['اللَّهُ', 'النَّبِيِّ'],
    },
    {
      name: 'a word added',
      current: 'حَدَّثَنَا مَالِكٌ عَنْ نَافِعٍ',
      proposed: 'حَدَّثَنَا مَالِكٌ عَنْ عَبْدِ نَافِعٍ',
      kind: 'word-added',
      description: 'زيادة كلمة «عَبْدِ» بعد «عَنْ»',
      context: ['عَنْ', 'نَافِعٍ'],
    },
    {
      name: 'a word removed',
      current: 'حَدَّثَنَا مَالِكٌ عَنْ نَافِعٍ',
      proposed: 'حَدَّثَنَا عَنْ نَافِعٍ',
      kind: 'word-removed',
      description: 'حذف كلمة «مَالِكٌ»',
      context: ['حَدَّثَنَا', 'عَنْ'],
    },
    {
      name: 'ta marbuta for ha',
      current: 'فِي الصَّلَاةِ',
      proposed: 'فِي الصَّلَاهِ',
      kind: 'letter-replaced',
      description: 'في «الصَّلَاةِ»: الهاء (ه) بدل التاء المربوطة (ة)',
      context: ['فِي', ''],
    },
    {
      name: 'tanween kasr for kasra',
      current: 'عَنْ نَافِعٍ',
      proposed: 'عَنْ نَافِعِ',
      kind: 'mark-replaced',
      description: 'في «نَافِعٍ»: كسرة بدل تنوين الكسر على العين',
      context: ['عَنْ', ''],
    },
  ];

  // In the shadda row, the bare letters م ح م د line up on both sides and only the third cluster
  // differs. Taking the old marks from the new ones leaves the shadda, and since م occurs twice in
  // the word, the description says "الميم الثانية".
  it.each(cases)('$name', ({ current, proposed, kind, description, context }) => {
    const { changes, segments } = diffTexts(current, proposed);
    expect(changes).toHaveLength(1);
    // Context comes from the current text and is an empty string past either end, as for the first
    // word in "fatha to kasra". An added word takes up no place in the current text, so the word
    // after it is the one at the insertion point: عَبْدِ goes in at index 3, between عَنْ at 2 and
    // نَافِعٍ at 3.
    expect(changes[0]).toMatchObject({ kind, description, contextBefore: context[0], contextAfter: context[1] });
    // The segments spell both texts, so an inline view shows exactly what changed.
    expect(segments.filter((s) => s.kind !== 'added').map((s) => s.text).join('')).toBe(current.normalize('NFC'));
    expect(segments.filter((s) => s.kind !== 'removed').map((s) => s.text).join('')).toBe(proposed.normalize('NFC'));
  });

  // Our own vocalised phrases, one for each way a change is told whole.
  const whole: { name: string; current: string; proposed: string; kind: string; description: string }[] = [
    {
      name: 'several words added together',
      current: 'قَالَ مُوسَى، ثُمَّ ذَهَبَ',
      proposed: 'قَالَ مُوسَى، رَضِيَ اللَّهُ عَنْهُ ثُمَّ ذَهَبَ',
      kind: 'word-added',
      description: 'زيادة «رَضِيَ اللَّهُ عَنْهُ» بعد «مُوسَى»',
    },
    {
      name: 'several words removed together',
      current: 'قَالَ مُوسَى، رَضِيَ اللَّهُ عَنْهُ ثُمَّ ذَهَبَ',
      proposed: 'قَالَ مُوسَى، ثُمَّ ذَهَبَ',
      kind: 'word-removed',
      description: 'حذف «رَضِيَ اللَّهُ عَنْهُ» بعد «مُوسَى»',
    },
    {
      name: 'two words merged',
      current: 'جَاءَ عَبْدُ الرَّحْمَنِ أَمْسِ',
      proposed: 'جَاءَ عَبْدُالرَّحْمَنِ أَمْسِ',
      kind: 'words-joined',
      description: 'حذف المسافة بين «عَبْدُ» و«الرَّحْمَنِ»',
    },
    {
      name: 'a word split',
      current: 'جَاءَ عَبْدُالرَّحْمَنِ أَمْسِ',
      proposed: 'جَاءَ عَبْدُ الرَّحْمَنِ أَمْسِ',
      kind: 'word-split',
      description: 'زيادة مسافة بين «عَبْدُ» و«الرَّحْمَنِ»',
    },
    {
      name: 'a space added',
      current: 'قَالَ لَهُ صَاحِبُهُ',
      proposed: 'قَالَ  لَهُ صَاحِبُهُ',
      kind: 'space-added',
      description: 'زيادة مسافة بين «قَالَ» و«لَهُ»',
    },
    {
      name: 'a space removed',
      current: 'قَالَ لَهُ  صَاحِبُهُ',
      proposed: 'قَالَ لَهُ صَاحِبُهُ',
      kind: 'space-removed',
      description: 'حذف مسافة بين «لَهُ» و«صَاحِبُهُ»',
    },
    {
      name: 'a line break put for a space',
      current: 'قَالَ لَهُ صَاحِبُهُ',
      proposed: 'قَالَ\nلَهُ صَاحِبُهُ',
      kind: 'space-changed',
      description: 'سطر جديد بدل مسافة بين «قَالَ» و«لَهُ»',
    },
    {
      name: 'two spaces put for a line break',
      current: 'قَالَ\nلَهُ صَاحِبُهُ',
      proposed: 'قَالَ  لَهُ صَاحِبُهُ',
      kind: 'space-changed',
      description: 'مسافتان بدل سطر جديد بين «قَالَ» و«لَهُ»',
    },
    {
      name: 'a letter removed, counted with the letters of its shape',
      current: 'رَأَى أَبَا زَيْدٍ',
      proposed: 'رَأَى أَبَ زَيْدٍ',
      kind: 'letter-removed',
      description: 'في «أَبَا»: حذف الألف الثانية بعد الباء',
    },
    {
      name: 'a letter added with its mark',
      current: 'ثُمَّ سَلَ صَاحِبَهُ',
      proposed: 'ثُمَّ سَأَلَ صَاحِبَهُ',
      kind: 'letter-added',
      description: 'في «سَلَ»: زيادة الألف المهموزة من فوق (أ) وعليها فتحة بعد السين',
    },
    {
      name: 'a right-to-left mark added inside a word',
      current: 'قَالَ لَهُ',
      proposed: 'قَالَ \u200Fلَهُ',
      kind: 'letter-added',
      description: 'في «لَهُ»: زيادة علامة الاتجاه من اليمين (U+200F) في أول الكلمة',
    },
    {
      name: 'a right-to-left override added between words',
      current: 'قَالَ لَهُ',
      proposed: 'قَالَ \u202E لَهُ',
      kind: 'word-added',
      description: 'زيادة فرض الاتجاه من اليمين (U+202E) بعد «قَالَ»',
    },
    {
      name: 'a zero-width space added',
      current: 'قَالَ لَهُ',
      proposed: 'قَالَ\u200B لَهُ',
      kind: 'letter-added',
      description: 'في «قَالَ»: زيادة المسافة الصفرية (U+200B) بعد اللام',
    },
    {
      name: 'a word quoted without the punctuation after it',
      current: 'قَالَ مُوسَى، ثُمَّ',
      proposed: 'قَالَ مِوسَى، ثُمَّ',
      kind: 'mark-replaced',
      description: 'في «مُوسَى»: كسرة بدل ضمة على الميم',
    },
  ];

  // Phrases reach one line by merging. The three added words all carry wordIndex 2, the insertion
  // point, so each later one is appended to the change before it. Removed words advance the index
  // instead, so they merge when the earlier index plus the words already gathered equals the new
  // one: 2 + 1 = 3, then 2 + 2 = 4.
  it.each(whole)('tells $name in one line', ({ current, proposed, kind, description }) => {
    const { changes, segments } = diffTexts(current, proposed);
    expect(changes.map((c) => [c.kind, c.description])).toEqual([[kind, description]]);
    expect(segments.filter((s) => s.kind !== 'added').map((s) => s.text).join('')).toBe(current.normalize('NFC'));
    // Joined and split words pass through the diff with control characters standing in for the
    // space. This rebuild would fail if one of them were left in the segments.
    expect(segments.filter((s) => s.kind !== 'removed').map((s) => s.text).join('')).toBe(proposed.normalize('NFC'));
  });

  it('gives each of two changes in one word only its own letters', () => {
    const { changes } = diffTexts('ثُمَّ قَالَ لَهُ', 'ثُمَّ قِالُ لَهُ');
    // With more than one change in a word, `before` and `after` still hold the whole word, and the
    // spans mark each change's share. The clusters of قَالَ are 2, 1 and 2 code units long, so the
    // offsets are 0, 2, 3, 5: the first change spans [0, 2] and the second [3, 5]. A lone change
    // carries no spans, hence the explicit error.
    const own = changes.map((c) => {
      if (!c.spans) throw new Error(`no spans on ${c.description}`);
      return [c.before.slice(...c.spans.before), c.after.slice(...c.spans.after)];
    });
    expect(own).toEqual([
      ['قَ', 'قِ'],
      ['لَ', 'لُ'],
    ]);
  });

  it('tells a space only as space: never as one word becoming another', () => {
    // The three proposals take different routes: a longer run that starts with the old one is an
    // added space, a line break for a space is a changed one, and the trailing space has no
    // removed token to pair with, so it is told before any alignment.
    for (const proposed of ['قَالَ  لَهُ', 'قَالَ\nلَهُ', 'قَالَ لَهُ ']) {
      const { changes } = diffTexts('قَالَ لَهُ', proposed);
      expect(changes).toHaveLength(1);
      expect(changes[0].kind).toMatch(/^space-/);
      expect(changes[0].description).not.toMatch(/صارت|→/);
    }
  });

  it('shows a one-mark change as the one cluster that differs', () => {
    const { segments } = diffTexts('قَالَ رَسُولُ اللَّهِ', 'قِالَ رَسُولُ اللَّهِ');
    // Neighbouring segments of one kind are merged, so the rest of the first word, the spaces and
    // the other words come back as a single "same" piece.
    expect(segments).toEqual([
      { kind: 'removed', text: 'قَ' },
      { kind: 'added', text: 'قِ' },
      { kind: 'same', text: 'الَ رَسُولُ اللَّهِ' },
    ]);
  });

  // The "same" segment holds the composed spelling, not the current text as it was passed in,
  // because both sides are normalised before they are cut into words.
  it('finds nothing between texts that are equal after NFC', () => {
    // Alif followed by a combining madda is the composed alif madda.
    expect(diffTexts('\u0627\u0653مَنَ', '\u0622مَنَ')).toEqual({ changes: [], segments: [{ kind: 'same', text: '\u0622مَنَ' }] });
  });

  it('tells each of several changes in a long text with its own context', () => {
    const current = 'حَدَّثَنَا قُتَيْبَةُ قَالَ حَدَّثَنَا اللَّيْثُ عَنْ نَافِعٍ عَنِ ابْنِ عُمَرَ';
    const proposed = 'حَدَّثَنَا قُتَيْبَةُ قَالَ حَدَّثَنِي اللَّيْثُ عَنْ نَافِعٍ عَنْ ابْنِ عُمَرَ';
    const { changes } = diffTexts(current, proposed);
    // Word indexes count from 0 over the current text, leaving out white space. Both changes in
    // the fourth word share index 3 and the same neighbours, because the index moves on only after
    // the whole word has been compared.
    expect(changes.map((c) => [c.wordIndex, c.description, c.contextBefore, c.contextAfter])).toEqual([
      [3, 'في «حَدَّثَنَا»: كسرة بدل فتحة على النون', 'قَالَ', 'اللَّيْثُ'],
      [3, 'في «حَدَّثَنَا»: الياء (ي) بدل الألف', 'قَالَ', 'اللَّيْثُ'],
      [7, 'في «عَنِ»: سكون بدل كسرة على النون', 'نَافِعٍ', 'ابْنِ'],
    ]);
  });

  // عُمَرَ and عَائِشَةَ share one bare letter out of 3 and 5, a likeness of 2 / 8 = 0.25, below
  // the 0.5 needed to compare them letter by letter. أَبِي reaches exactly 0.5 against عَائِشَةَ,
  // as ا and ي match after folding, so it is compared by letter. That finds three replaced letters
  // and two added ones, and five is over the limit of four for one word, so it is told as a whole
  // word too. هُرَيْرَةَ is then left with no partner and counts as removed.
  it.each([
    ['a word put in place of another', 'عَنْ عُمَرَ قَالَ', 'عَنْ عَائِشَةَ قَالَ', [['word-replaced', 'كلمة «عُمَرَ» صارت «عَائِشَةَ»']]],
    [
      'a name of two words put in place of one',
      'عَنْ أَبِي هُرَيْرَةَ قَالَ',
      'عَنْ عَائِشَةَ قَالَ',
      [
        ['word-replaced', 'كلمة «أَبِي» صارت «عَائِشَةَ»'],
        ['word-removed', 'حذف كلمة «هُرَيْرَةَ»'],
      ],
    ],
  ])('tells %s as whole words', (_name, current, proposed, expected) => {
    expect(diffTexts(current, proposed).changes.map((c) => [c.kind, c.description])).toEqual(expected);
  });
});
