/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { books } from '../../src/catalogue/books';
import { openStore } from '../store/open';
import type { Store } from '../store/types';
import { temporaryFolder } from '../testing/testStore';
import { indexFile, TextIndex } from '../texts/textIndex';
import { Desk } from './desk';

const malik = books.find((book) => book.kind === 'single' && book.file.endsWith('Maliks Muwatta.csv'));
if (!malik) throw new Error('no Muwatta in the catalogue');

// Our own vocalised lines.
const LINES = ['قَالَ الرَّجُلُ لِصَاحِبِهِ', 'ذَهَبَ إِلَى السُّوقِ'];
const index = new TextIndex({ books: [malik], chapters: () => [] }, [indexFile('Maliks Muwatta.csv', malik, malik.title, `رأس\n${LINES.join('\n')}\n`)]);
const idOf = (row: number) => `Maliks Muwatta.csv:${row}`;

describe('Desk decisions and the hadith page', () => {
  let folder: string;
  let store: Store;
  let desk: Desk;

  beforeEach(async () => {
    folder = temporaryFolder();
    store = await openStore({ kind: 'sqlite', file: path.join(folder, 'desk.sqlite') });
    desk = new Desk(store, index);
  });
  afterEach(async () => {
    await store.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Counts the store's reads of a hadith's reviews, whole or one text per proposal. */
  function countReads() {
    const spies = [jest.spyOn(store, 'reviewsOfHadith'), jest.spyOn(store, 'firstProposalTexts')];
    return {
      count: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0),
      clear: () => spies.forEach((spy) => spy.mockClear()),
    };
  }

  async function send(row: number, edited: string): Promise<void> {
    const original = LINES[row - 1];
    const review = { created_at: new Date().toISOString(), book_name: malik!.title, subbook_name: malik!.title, original_data: original, is_correct: '0', edited_data: edited };
    await store.insertReviews([{ ...review, location: desk.locate(review) }]);
  }

  it('reads a hadith\'s reviews once for each decision and the page it answers with', async () => {
    await send(1, LINES[0].replace('قَالَ', 'قِالَ'));
    await send(2, LINES[1].replace('ذَهَبَ', 'ذَهِبَ'));
    const proposalId = (await proposalOf(1)).id;
    const reads = countReads();
    const accepted = await desk.accept(idOf(1), 'ليلى', { proposalId });
    expect(reads.count()).toBe(1);
    expect([accepted?.status, accepted?.proposals[0].accepted, accepted?.decisions.map((d) => d.action)]).toEqual(['accepted', true, ['accept']]);

    reads.clear();
    const undone = await desk.undo(idOf(1), 'ليلى');
    expect(reads.count()).toBe(0);
    expect([undone?.status, undone?.proposals[0].accepted, undone?.canUndo]).toEqual(['open', false, false]);

    reads.clear();
    const rejected = await desk.reject(idOf(2), 'ليلى', '');
    expect(reads.count()).toBe(1);
    expect(rejected?.status).toBe('rejected');
  });

  it('reads the reviews again once a new one arrives for the hadith, and only then', async () => {
    await send(1, LINES[0].replace('قَالَ', 'قِالَ'));
    expect((await desk.hadith(idOf(1)))?.proposals).toHaveLength(1);
    const reads = countReads();
    await desk.hadith(idOf(1));
    expect(reads.count()).toBe(0);
    await send(1, `${LINES[0]} أَيْضًا`);
    const page = await desk.hadith(idOf(1));
    expect(reads.count()).toBe(1);
    expect(page?.proposals.map((p) => p.changes[0].kind).sort()).toEqual(['mark-replaced', 'word-added']);
  });

  async function proposalOf(row: number) {
    const page = await desk.hadith(idOf(row));
    if (!page) throw new Error(`no page for row ${row}`);
    // Built here, before the spy: what is counted is the decision's own work.
    desk = new Desk(store, index);
    return page.proposals[0];
  }
});
