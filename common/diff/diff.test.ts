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

  it.each(cases)('$name', ({ current, proposed, kind, description, context }) => {
    const { changes, segments } = diffTexts(current, proposed);
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ kind, description, contextBefore: context[0], contextAfter: context[1] });
    // The segments spell both texts, so an inline view shows exactly what changed.
    expect(segments.filter((s) => s.kind !== 'added').map((s) => s.text).join('')).toBe(current.normalize('NFC'));
    expect(segments.filter((s) => s.kind !== 'removed').map((s) => s.text).join('')).toBe(proposed.normalize('NFC'));
  });

  it('shows a one-mark change as the one cluster that differs', () => {
    const { segments } = diffTexts('قَالَ رَسُولُ اللَّهِ', 'قِالَ رَسُولُ اللَّهِ');
    expect(segments).toEqual([
      { kind: 'removed', text: 'قَ' },
      { kind: 'added', text: 'قِ' },
      { kind: 'same', text: 'الَ رَسُولُ اللَّهِ' },
    ]);
  });

  it('finds nothing between texts that are equal after NFC', () => {
    // Alif followed by a combining madda is the composed alif madda.
    expect(diffTexts('\u0627\u0653مَنَ', '\u0622مَنَ')).toEqual({ changes: [], segments: [{ kind: 'same', text: '\u0622مَنَ' }] });
  });

  it('tells each of several changes in a long text with its own context', () => {
    const current = 'حَدَّثَنَا قُتَيْبَةُ قَالَ حَدَّثَنَا اللَّيْثُ عَنْ نَافِعٍ عَنِ ابْنِ عُمَرَ';
    const proposed = 'حَدَّثَنَا قُتَيْبَةُ قَالَ حَدَّثَنِي اللَّيْثُ عَنْ نَافِعٍ عَنْ ابْنِ عُمَرَ';
    const { changes } = diffTexts(current, proposed);
    expect(changes.map((c) => [c.wordIndex, c.description, c.contextBefore, c.contextAfter])).toEqual([
      [3, 'في «حَدَّثَنَا»: كسرة بدل فتحة على النون', 'قَالَ', 'اللَّيْثُ'],
      [3, 'في «حَدَّثَنَا»: الياء (ي) بدل الألف', 'قَالَ', 'اللَّيْثُ'],
      [7, 'في «عَنِ»: سكون بدل كسرة على النون', 'نَافِعٍ', 'ابْنِ'],
    ]);
  });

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
