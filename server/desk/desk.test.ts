/** @jest-environment node */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { books } from '../../src/catalogue/books';
import { openStore } from '../store/open';
import type { Store } from '../store/types';
import { temporaryFolder } from '../testing/testStore';
import { indexFile, TextIndex } from '../texts/textIndex';
import { DecisionConflict, Desk } from './desk';

/**
 * The guard fails the whole file at load if the catalogue has no such book, so no test runs
 * against an undefined one. It also narrows the type for the index built below.
 */
const malik = books.find((book) => book.kind === 'single' && book.file.endsWith('Maliks Muwatta.csv'));
if (!malik) throw new Error('no Muwatta in the catalogue');

// Our own vocalised lines.
const LINES = ['قَالَ الرَّجُلُ لِصَاحِبِهِ', 'ذَهَبَ إِلَى السُّوقِ'];
/**
 * The index holds one file with a heading line before LINES, so row 0 is the heading, row 1 is
 * LINES[0] and row 2 is LINES[1]. That is why `send` reads LINES[row - 1] while `idOf` takes the
 * row as it is.
 */
const index = new TextIndex({ books: [malik], chapters: () => [] }, [indexFile('Maliks Muwatta.csv', malik, malik.title, `رأس\n${LINES.join('\n')}\n`)]);
const idOf = (row: number) => `Maliks Muwatta.csv:${row}`;

describe('Desk decisions and the hadith page', () => {
  let folder: string;
  let store: Store;
  let desk: Desk;

  // A fresh database and Desk for each test mean that no decision, ledger count or cached page
  // carries over, which lets tests use decisionsVersion 0 for a hadith nobody has decided on.
  beforeEach(async () => {
    folder = temporaryFolder();
    store = await openStore({ kind: 'sqlite', file: path.join(folder, 'desk.sqlite') });
    desk = new Desk(store, index);
  });
  // The store is closed first, because its database file lies in the folder being removed.
  afterEach(async () => {
    await store.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Counts the store's reads of a hadith's reviews, whole or one text per proposal. */
  function countReads() {
    // A Desk builds a page through one of these two calls, depending on whether the current text
    // has corrections, so both are summed. The spies still call the real store. The reads `sync`
    // makes are not counted.
    const spies = [jest.spyOn(store, 'reviewsOfHadith'), jest.spyOn(store, 'firstProposalTexts')];
    return {
      count: () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0),
      clear: () => spies.forEach((spy) => spy.mockClear()),
    };
  }

  async function send(row: number, edited: string): Promise<void> {
    const original = LINES[row - 1];
    const review = { created_at: new Date().toISOString(), book_name: malik!.title, subbook_name: malik!.title, original_data: original, is_correct: '0', edited_data: edited };
    // The location is worked out before the insert, since the ledger groups reviews by the hadith
    // and proposal keys stored with them.
    await store.insertReviews([{ ...review, location: desk.locate(review) }]);
  }

  it('reads a hadith\'s reviews once for each decision and the page it answers with', async () => {
    await send(1, LINES[0].replace('قَالَ', 'قِالَ'));
    await send(2, LINES[1].replace('ذَهَبَ', 'ذَهِبَ'));
    const proposalId = (await proposalOf(1)).id;
    const reads = countReads();
    const accepted = await desk.accept(idOf(1), 'ليلى', { proposalId, decisionsVersion: 0 });
    // The one read builds the page for the version check. After the decision is written, `hadith`
    // finds that page still cached, because no review arrived, and only refreshes what the
    // decisions say.
    expect(reads.count()).toBe(1);
    expect([accepted?.status, accepted?.proposals[0].accepted, accepted?.decisions.map((d) => d.action)]).toEqual(['accepted', true, ['accept']]);

    reads.clear();
    // The fallback -1 matches no version, as a version is 0 or a decision's id, so a missing page
    // would end in a conflict rather than a silent undo.
    const undone = await desk.undo(idOf(1), 'ليلى', { decisionsVersion: accepted?.decisionsVersion ?? -1 });
    expect(reads.count()).toBe(0);
    expect([undone?.status, undone?.proposals[0].accepted, undone?.canUndo]).toEqual(['open', false, false]);

    reads.clear();
    const rejected = await desk.reject(idOf(2), 'ليلى', { note: '', decisionsVersion: 0 });
    // Row 2 has not been shown by this Desk yet, so its page costs one read, unlike the undo on
    // row 1.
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
    // Both proposals have one review each, so their order on the page can hang on timestamps.
    // Sorting the kinds keeps the check independent of it.
    expect(page?.proposals.map((p) => p.changes[0].kind).sort()).toEqual(['mark-replaced', 'word-added']);
  });

  describe('taken on a page the hadith has moved on from', () => {
    const FIRST = LINES[0].replace('قَالَ', 'قِالَ');
    const SECOND = `${LINES[0]} أَيْضًا`;

    async function twoProposals() {
      await send(1, FIRST);
      await send(1, SECOND);
      const page = await desk.hadith(idOf(1));
      // Ids are found by text, not by position, because the page orders proposals by weight.
      const byText = (text: string) => page?.proposals.find((proposal) => proposal.text === text)?.id ?? '';
      return { first: byText(FIRST), second: byText(SECOND) };
    }

    // Each row is a function because the second proposal's id exists only once the test has sent
    // its reviews. All three carry version 0, which the first acceptance has made stale.
    it.each([
      ['an acceptance of the other proposal', (d: Desk, second: string) => d.accept(idOf(1), 'سلمى', { proposalId: second, decisionsVersion: 0 })],
      ['an edit of the other proposal', (d: Desk, second: string) => d.accept(idOf(1), 'سلمى', { proposalId: second, text: `${SECOND} جِدًّا`, decisionsVersion: 0 })],
      ['a rejection', (d: Desk) => d.reject(idOf(1), 'سلمى', { note: 'لا', decisionsVersion: 0 })],
    ])('refuses %s made on the page before the first decision, and keeps that decision', async (_name, late) => {
      const { first, second } = await twoProposals();
      const decided = await desk.accept(idOf(1), 'ليلى', { proposalId: first, decisionsVersion: 0 });
      await expect(late(desk, second)).rejects.toThrow(DecisionConflict);
      const page = await desk.hadith(idOf(1));
      expect(page?.decisions.map((d) => [d.action, d.maintainer, d.proposalId])).toEqual([['accept', 'ليلى', first]]);
      expect(page?.decisionsVersion).toBe(decided?.decisionsVersion);
      expect(page?.decisionsVersion).toBeGreaterThan(0);
    });

    it('undoes only the decision the page showed', async () => {
      const { first, second } = await twoProposals();
      // Another tab accepts the first proposal; this one takes in that page.
      const shown = await desk.accept(idOf(1), 'ليلى', { proposalId: first, decisionsVersion: 0 });
      // The other tab undoes it and accepts the second.
      const undone = await desk.undo(idOf(1), 'ليلى', { decisionsVersion: shown?.decisionsVersion ?? -1 });
      // An undo is itself a stored decision, so the version moves on to the undo's id and does not
      // return to 0.
      await desk.accept(idOf(1), 'ليلى', { proposalId: second, decisionsVersion: undone?.decisionsVersion ?? -1 });
      // Undo pressed on the page that still shows the first acceptance takes nothing back.
      await expect(desk.undo(idOf(1), 'ليلى', { decisionsVersion: shown?.decisionsVersion ?? -1 })).rejects.toThrow(DecisionConflict);
      // Undo targets whichever decision stands, so without the version check the stale page would
      // have taken back the second acceptance.
      const page = await desk.hadith(idOf(1));
      expect([page?.status, page?.proposals.find((proposal) => proposal.accepted)?.id, page?.decisions.map((d) => d.action)]).toEqual([
        'accepted',
        second,
        ['accept', 'undo', 'accept'],
      ]);
    });

    it('writes one of the decisions two server instances take at once on the same page', async () => {
      const { first, second } = await twoProposals();
      const other = new Desk(store, index);
      await other.hadith(idOf(1));
      // Which call wins is left open: the losers may fail at the page check or at the insert,
      // where the store requires `follows` to be the latest decision. Waiting for all to settle
      // lets every refusal be examined.
      const outcomes = await Promise.allSettled([
        desk.accept(idOf(1), 'ليلى', { proposalId: first, decisionsVersion: 0 }),
        other.accept(idOf(1), 'سلمى', { proposalId: second, decisionsVersion: 0 }),
        other.reject(idOf(1), 'سلمى', { note: '', decisionsVersion: 0 }),
      ]);
      expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected']);
      for (const outcome of outcomes) if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(DecisionConflict);
      expect((await desk.hadith(idOf(1)))?.decisions).toHaveLength(1);
    });
  });

  async function proposalOf(row: number) {
    const page = await desk.hadith(idOf(row));
    if (!page) throw new Error(`no page for row ${row}`);
    // Built here, before the spy: what is counted is the decision's own work.
    desk = new Desk(store, index);
    // The proposal comes from the page read by the earlier Desk, while `desk` now has empty
    // caches, so the next decision must build its page anew.
    return page.proposals[0];
  }
});
