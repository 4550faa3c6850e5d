// Two desk pages on one hadith: two maintainers, or one maintainer's two tabs.
// A decision taken on a page that no longer shows the hadith as it stands is
// refused, told with the conflict message, and the page loads the hadith anew;
// the first decision stays.

import type { Page } from 'playwright-core';

import { DESK_PAGE_PATH } from '../src/contract/desk';
import { deskErrorMessages } from '../desk/src/labels';
import { DeskHadithPage, DeskLoginPage, DeskQueuePage } from './pages/deskPages';
import { addMaintainer, deskApi, deskSuite, openDesk, sendReview, type DeskServer } from './support/desk';
import { chapterCell, DAMMA, FATHA, KASRA, pagerChapterTitle, replaceMark } from './support/texts';

const NAME = 'amina';
const OTHER = 'salma';
const PASSWORD = 'a long pass phrase for the desk';

const BUKHARI = 'صحيح البخاري';
const CHAPTER = pagerChapterTitle('SahihBuokhariScreen', 1);
const FILE = 'Bukhari/Chapter1.csv';
const A = `${FILE}:1`;
const B = `${FILE}:2`;

/** Two proposals on each of A and B: a changed mark (two readers) and an added word (one). */
async function seed(server: DeskServer): Promise<void> {
  for (const [row, mark] of [
    [1, KASRA],
    [2, DAMMA],
  ] as const) {
    const text = chapterCell(FILE, row);
    const correction = (edited: string) => ({ book_name: BUKHARI, subbook_name: CHAPTER, original_data: text, is_correct: '0' as const, edited_data: edited });
    for (let i = 0; i < 2; i += 1) await sendReview(server.url, correction(replaceMark(text, FATHA, mark).text));
    await sendReview(server.url, correction(`${text} زِيَادَةٌ`));
  }
}

const hadithUrl = (server: DeskServer, id: string) => `${server.url}${DESK_PAGE_PATH}#/hadith/${encodeURIComponent(id)}`;

async function logIn(page: Page, name: string): Promise<void> {
  await new DeskLoginPage(page).logIn(name, PASSWORD);
  await new DeskQueuePage(page).root.waitFor({ state: 'visible', timeout: 15000 });
}

async function openHadith(page: Page, server: DeskServer, id: string): Promise<DeskHadithPage> {
  await page.goto(hadithUrl(server, id));
  const hadith = new DeskHadithPage(page);
  await hadith.waitFor(id);
  await hadith.waitForStatus('open');
  return hadith;
}

/** Waits for the conflict message, then for the hadith loaded again in `status`. */
async function refusedThenReloaded(hadith: DeskHadithPage, id: string, status: string): Promise<void> {
  await hadith.message.filter({ hasText: deskErrorMessages.conflict }).waitFor({ timeout: 15000 });
  await hadith.waitForStatus(status);
  await hadith.waitFor(id);
  expect(await hadith.message.textContent()).toBe(deskErrorMessages.conflict);
}

describe('two desk pages on one hadith', () => {
  const suite = deskSuite('desk-two-pages', { name: NAME, password: PASSWORD }, async (server) => {
    addMaintainer(server.dbPath, OTHER, PASSWORD);
    await seed(server);
  });

  it('refuses the second maintainer\'s decision taken on the page from before the first one\'s', async () => {
    const first = suite.desk.page;
    const second = await openDesk(suite.server.url, suite.browser);
    try {
      await logIn(first, NAME);
      await logIn(second.page, OTHER);
      const mine = await openHadith(first, suite.server, A);
      const theirs = await openHadith(second.page, suite.server, A);

      await mine.accept(0);
      await mine.waitForStatus('accepted');
      // Still showing «بانتظار القرار», the other page accepts the other proposal.
      expect(await theirs.status.getAttribute('data-status')).toBe('open');
      await theirs.accept(1);
      await refusedThenReloaded(theirs, A, 'accepted');
      const shown = theirs.root.getByTestId('hadith-decision');
      expect(await shown.count()).toBe(1);
      expect(await shown.first().textContent()).toContain(NAME);

      const api = await deskApi(suite.server.url, NAME, PASSWORD);
      const page = await api.hadith(A);
      expect(page.decisions.map((d) => [d.action, d.maintainer, d.proposalId])).toEqual([['accept', NAME, page.proposals[0].id]]);
      expect(second.pageErrors).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it('refuses, in one maintainer\'s second tab, a rejection and an undo of what the tab no longer shows', async () => {
    const one = suite.desk.page;
    await logIn(one, NAME);
    const two = await suite.desk.context.newPage();
    const twoErrors: Error[] = [];
    two.on('pageerror', (error) => twoErrors.push(error));
    const first = await openHadith(one, suite.server, B);
    const stale = await openHadith(two, suite.server, B);

    await one.keyboard.press('a');
    await first.waitForStatus('accepted');
    // The second tab, which never saw the acceptance, rejects from the keyboard.
    await two.bringToFront();
    await two.keyboard.press('r');
    await stale.rejectNote.waitFor();
    await stale.rejectNote.fill('the source is right');
    await stale.rejectNote.press('Enter');
    await refusedThenReloaded(stale, B, 'accepted');

    // Now the second tab shows the acceptance; the first undoes it and rejects.
    await one.bringToFront();
    await first.undo();
    await first.waitForStatus('open');
    await first.reject('the mark stands');
    await first.waitForStatus('rejected');
    // Undo on the second tab would take back the acceptance it shows, which is no longer in force.
    await two.bringToFront();
    await two.keyboard.press('u');
    await refusedThenReloaded(stale, B, 'rejected');

    const api = await deskApi(suite.server.url, NAME, PASSWORD);
    expect((await api.hadith(B)).decisions.map((d) => [d.action, d.undone])).toEqual([
      ['reject', false],
      ['undo', false],
      ['accept', true],
    ]);
    expect(twoErrors).toEqual([]);
  });
});
