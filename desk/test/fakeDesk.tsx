// A desk client whose answers a test sets, and a render of a screen inside the desk's context.

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

import type { HadithPage, ProposalView } from '../../src/contract/desk';
import type { DeskClient } from '../src/api/client';
import { DeskContext } from '../src/deskContext';

/**
 * Maps the client's type member by member: a method becomes a jest mock with the same arguments
 * and return type, so a test's canned answers are type-checked, while a plain value such as
 * correctionsUrl keeps its own type.
 */
export type FakeClient = { [K in keyof DeskClient]: DeskClient[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : DeskClient[K] };

/**
 * Builds fresh mocks on each call, so recorded calls and set answers don't carry over from one
 * client to the next. Until a test sets an answer, a screen under test stays in its loading or
 * busy state; logout is the exception and resolves at once.
 */
export function fakeClient(): FakeClient {
  // Calls a test does not answer stay pending, as a slow server's would.
  const never = (..._args: unknown[]) => new Promise<never>(() => undefined);
  const client = {
    login: jest.fn(never),
    logout: jest.fn(async () => undefined),
    session: jest.fn(never),
    queue: jest.fn(never),
    hadith: jest.fn(never),
    accept: jest.fn(never),
    reject: jest.fn(never),
    undo: jest.fn(never),
    progress: jest.fn(never),
    log: jest.fn(never),
    unlocated: jest.fn(never),
    correctionsUrl: '/desk/api/corrections.csv',
    correctionsSpreadsheetUrl: '/desk/api/corrections-spreadsheet.csv',
  };
  // The cast goes through unknown because the mocks above promise never, which doesn't fit the
  // per-method types. The compiler therefore doesn't compare this object with DeskClient: a method
  // added there has to be added here by hand.
  return client as unknown as FakeClient;
}

/**
 * By default failures handed to onFailure are swallowed; a test that wants to see them passes its
 * own function.
 */
export function renderInDesk(screen: ReactElement, client: FakeClient, onFailure: (error: unknown) => void = () => undefined) {
  return render(<DeskContext.Provider value={{ client: client as unknown as DeskClient, onFailure }}>{screen}</DeskContext.Provider>);
}

/** Al-Bukhari's first chapter, row 2: one reader puts a kasra where the file has a fatha. */
export const ONE_MARK: ProposalView = {
  id: 'p1',
  text: 'حَدَّثَنَا الْكَاتِبُ قِالَ',
  reviews: 3,
  sources: 2,
  firstAt: '2026-12-01T10:00:00.000Z',
  lastAt: '2026-12-03T10:00:00.000Z',
  changes: [
    {
      kind: 'mark-replaced',
      description: 'في «قَالَ»: كسرة بدل فتحة على القاف',
      before: 'قَالَ',
      after: 'قِالَ',
      contextBefore: 'الْكَاتِبُ',
      contextAfter: '',
      wordIndex: 2,
    },
  ],
  segments: [
    { kind: 'same', text: 'حَدَّثَنَا الْكَاتِبُ ' },
    { kind: 'removed', text: 'قَ' },
    { kind: 'added', text: 'قِ' },
    { kind: 'same', text: 'الَ' },
  ],
  accepted: false,
};

/** The second reader adds a word at the end. */
const ADDED_WORD: ProposalView['changes'][number] = {
  kind: 'word-added',
  description: 'زيادة كلمة «لَنَا» بعد «قَالَ»',
  before: '',
  after: 'لَنَا',
  contextBefore: 'قَالَ',
  contextAfter: '',
  wordIndex: 3,
};

/**
 * An open hadith with two proposals, p1 replacing a mark and p2 adding a word, and a neighbour on
 * both sides. The overrides are spread last and shallowly: passing location or proposals replaces
 * that whole value, not single fields in it.
 */
export function hadithPage(more: Partial<HadithPage> = {}): HadithPage {
  return {
    id: 'Bukhari/Chapter1.csv:2',
    location: { book: 1, bookTitle: 'صحيح البخاري', chapter: 'كتاب بدء الوحى', file: 'Bukhari/Chapter1.csv', row: 2 },
    status: 'open',
    text: 'حَدَّثَنَا الْكَاتِبُ قَالَ',
    proposals: [ONE_MARK, { ...ONE_MARK, id: 'p2', text: 'حَدَّثَنَا الْكَاتِبُ قَالَ لَنَا', reviews: 1, sources: 1, changes: [ADDED_WORD], segments: [] }],
    confirmations: { reviews: 1, sources: 1, firstAt: '2026-12-02T10:00:00.000Z', lastAt: '2026-12-02T10:00:00.000Z' },
    decisions: [],
    canUndo: false,
    decisionsVersion: 0,
    previousId: 'Bukhari/Chapter1.csv:1',
    nextId: 'Bukhari/Chapter1.csv:3',
    ...more,
  };
}
