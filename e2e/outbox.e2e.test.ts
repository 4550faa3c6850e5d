/*
 * Checks that reviews which cannot be delivered are kept in the page's local storage and later
 * stored on the server once. Tests press reviews in the reading screen, break the delivery by
 * stopping the server, going offline or dropping an answer, and then compare the outbox keys with
 * the rows in the database. Each test gets a fresh session, but the database lives on between
 * them, so a test notes the row count first and looks at what follows it. Most outcomes arrive in
 * the background and are polled with until.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { HADITH_CELL } from '../src/catalogue/chapters';
import { parseCsv } from '../src/loaders/csv';
import { OUTBOX_PREFIX } from '../src/reviews/outbox/outboxStorage';
import { REVIEW_KEPT_MESSAGE } from '../src/reviews/reviewOutcome';
import { routes } from '../src/contract/routes';
import { reachHome } from './pages/bookPage';
import { SplashPage } from './pages/splashPage';
import { SEND_NOW_LABEL, WAITING_LABEL } from '../src/screens/home/outboxNoticeTexts';
import { CONFIRM_LABEL, EditPage, PagerPage, REPORT_LABEL, ResultDialogPage } from './pages/pagerPage';
import { openApp, openDatabase, setReviewServer, stackInfo, type AppSession } from './support/app';
import { projectRoot } from './support/paths';

const BUKHARI = 'صحيح البخاري';
/**
 * The row and the chapter title differ in their last letter, ي against ى, and are not
 * interchangeable: the first finds the row in the book, the second is the pager's title and the
 * subbook_name stored with a review.
 */
const FIRST_ROW = 'كتاب بدء الوحي';
const FIRST_CHAPTER = 'كتاب بدء الوحى';

interface StoredReview {
  book_name: string;
  subbook_name: string;
  original_data: string;
  /**
   * Text, not a boolean: '1' for a confirmed hadith, with edited_data empty, and '0' for a
   * correction.
   */
  is_correct: string;
  edited_data: string;
}

/**
 * The index is the page number as the reader sees it, since pages start at row 1 of the file.
 */
function chapterPage(index: number): string {
  return String(parseCsv(fs.readFileSync(path.join(projectRoot, 'assets/Bukhari/Chapter1.csv'), 'utf8'))[index][HADITH_CELL]);
}

function storedReviews(): StoredReview[] {
  // Opened afresh for each look and closed even when the query throws, so polling leaves no
  // connections behind. Ordering by id lets slice(before) give the new rows in the order they were
  // stored.
  const db = openDatabase();
  try {
    return db
      .prepare('SELECT book_name, subbook_name, original_data, is_correct, edited_data FROM reviews ORDER BY id')
      .all() as StoredReview[];
  } finally {
    db.close();
  }
}

async function outboxItems(app: AppSession): Promise<string[]> {
  // Each kept review has a key of its own under the prefix, so the number of keys is the number
  // waiting. The prefix is passed in because the function runs in the page.
  return app.page.evaluate(
    (prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)),
    OUTBOX_PREFIX,
  );
}

/**
 * Looks at once and then each 250 ms. On a timeout it returns the last value instead of throwing,
 * so the caller's expectation can show what was there; a caller that ignores the result has
 * checked nothing.
 */
async function until<T>(look: () => T | Promise<T>, done: (value: T) => boolean, timeout: number): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await look();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await look();
  }
  return value;
}

/** The reader is told the review will go later; the bar then goes by itself. */
async function readerToldKept(app: AppSession): Promise<void> {
  const told = app.page.getByTestId('snack-bar').filter({ hasText: REVIEW_KEPT_MESSAGE });
  await told.waitFor({ state: 'visible', timeout: 15000 });
  // Waiting for the bar to go matters when reviews follow one another: otherwise the next call
  // could be satisfied by the bar of the review before.
  await told.waitFor({ state: 'detached', timeout: 10000 });
}

describe('reviews pressed while the review server is down', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp();
    await reachHome(app.page);
  });

  afterEach(async () => {
    // Runs before the session closes and whatever the test's result, so a test that failed with
    // the server down does not take the next one with it.
    await setReviewServer(true);
    await app?.close();
  });

  it('are kept in the page\'s storage across a reload and stored exactly once, byte for byte, when it is back', async () => {
    const dialog = new ResultDialogPage(app.page);
    const snackBar = app.page.getByTestId('snack-bar');
    // Rows from earlier tests stay in the database, so the new ones are those from this position
    // on.
    const before = storedReviews().length;
    const toldKept = () => readerToldKept(app);
    const [first, second] = [chapterPage(1), chapterPage(2)];
    // A correction with what a careless encoder would change: line ends of both kinds, quotes, a comma.
    const corrected = `${second}\r\n"مصحح", نعم\n`;

    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);
    // The book is opened first, while the server is still up, so that pressing the review is the
    // step that meets the failure.
    await setReviewServer(false);

    await pager.press(1, CONFIRM_LABEL);
    await toldKept();

    await pager.swipe('next');
    await pager.press(2, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    await editor.field.fill(corrected);
    await editor.save();
    await toldKept();
    // What was typed stays in the field. (A text area keeps its line ends as line feeds.)
    const typed = await editor.value();
    // The stored row is later compared with this value and not with corrected, whose \r\n the
    // field has already turned into \n.
    expect(typed).toContain('"مصحح", نعم');
    await editor.cancel();
    await editor.root.waitFor({ state: 'hidden' });

    // The same hadith was just corrected. A confirmation is a different review, so it must join
    // the correction in the outbox and not replace it, which makes three.
    await pager.press(2, CONFIRM_LABEL);
    await toldKept();
    await until(() => outboxItems(app), (items) => items.length === 3, 15000);
    expect(await outboxItems(app)).toHaveLength(3);
    // No answer came back: no result dialog.
    expect(await dialog.root.count()).toBe(0);
    // The count is unchanged, so none of the three slipped through to the server.
    expect(storedReviews()).toHaveLength(before);

    // The reload comes before the server returns, so whatever arrives later was read back from
    // storage.
    await app.page.reload();
    await setReviewServer(true);
    // Kept reviews wait until the splash is over. The reloaded address may open the reading screen straight
    // over the home page instead.
    const splash = new SplashPage(app.page);
    // Each wait turns its own timeout into 'neither', so the race never rejects. The home page is
    // awaited as attached, not visible, because the reading screen may cover it.
    const opened = await Promise.race([
      splash.startButton.waitFor({ state: 'visible', timeout: 30000 }).then(() => 'splash' as const, () => 'neither' as const),
      app.page.getByTestId('home-page').waitFor({ state: 'attached', timeout: 30000 }).then(() => 'home' as const, () => 'neither' as const),
    ]);
    expect(opened).not.toBe('neither');
    if (opened === 'splash') await reachHome(app.page);

    const expected: StoredReview[] = [
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: first, is_correct: '1', edited_data: '' },
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: second, is_correct: '0', edited_data: typed },
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: second, is_correct: '1', edited_data: '' },
    ];
    // At least three, not exactly three: a duplicate then ends the wait early and fails the
    // comparison below, instead of using up the minute.
    const arrived = await until(() => storedReviews().slice(before), (rows) => rows.length >= 3, 60000);
    // The order counts too: the reviews must arrive as they were pressed.
    expect(arrived).toEqual(expected);
    expect(await until(() => outboxItems(app), (items) => items.length === 0, 10000)).toEqual([]);

    // Nothing goes twice, and the resends showed the reader nothing.
    await app.page.waitForTimeout(3000);
    // The pause gives a second sending time to show up. Comparing the full list again catches an
    // extra row as well as a changed one.
    expect(storedReviews().slice(before)).toEqual(expected);
    expect(await dialog.root.count()).toBe(0);
    expect(await snackBar.count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('are counted on the home page after a reload, and go when the reader asks', async () => {
    const before = storedReviews().length;
    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);
    await setReviewServer(false);
    await pager.press(1, CONFIRM_LABEL);
    await readerToldKept(app);
    await pager.swipe('next');
    await pager.press(2, CONFIRM_LABEL);
    await readerToldKept(app);
    await until(() => outboxItems(app), (items) => items.length === 2, 15000);

    // Back at the app's start, with the server still down.
    await app.page.goto(new URL('/', app.page.url()).href);
    await reachHome(app.page);
    const notice = app.page.getByTestId('outbox-notice');
    // The count is written with Arabic digits: ٢ is 2, one for each review kept above.
    await notice.filter({ hasText: `${WAITING_LABEL}: ٢` }).waitFor({ state: 'visible', timeout: 30000 });

    // The outbox's own timer also tries again: until the reader presses, its tries find the server still down,
    // so what arrives is what the press sent.
    const sendNow = notice.getByText(SEND_NOW_LABEL);
    // The flag is set on pointerdown in the capture phase, before the click that follows it, so
    // the request caused by the press already finds it true.
    await sendNow.evaluate((button) =>
      button.addEventListener('pointerdown', () => ((window as { readerAsked?: boolean }).readerAsked = true), { capture: true }),
    );
    // Until the flag is set, each attempt is answered with 503 whatever the real server's state.
    // The route must therefore be in place before the server is switched on below.
    await app.page.route(`${stackInfo().serverUrl}${routes.review}`, async (route) => {
      const asked = await app.page.evaluate(() => (window as { readerAsked?: boolean }).readerAsked === true);
      return asked ? route.continue() : route.fulfill({ status: 503, body: '' });
    });
    await setReviewServer(true);
    await sendNow.click();
    const arrived = await until(() => storedReviews().slice(before), (rows) => rows.length >= 2, 30000);
    // Both reviews go with one press, in the order they were made.
    expect(arrived.map((row) => row.original_data)).toEqual([chapterPage(1), chapterPage(2)]);
    await notice.waitFor({ state: 'detached', timeout: 15000 });
    expect(app.pageErrors).toEqual([]);
  });

  it('go out when the device\'s connection comes back', async () => {
    const before = storedReviews().length;
    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);

    // Here the server keeps running and the browser loses its network, so the return of the
    // connection is what has to start the sending.
    await app.context.setOffline(true);
    try {
      await pager.press(1, CONFIRM_LABEL);
      await readerToldKept(app);
      expect(await outboxItems(app)).toHaveLength(1);
    } finally {
      // In a finally block so that the connection returns even if an expectation above fails.
      await app.context.setOffline(false);
    }

    const arrived = await until(() => storedReviews().slice(before), (rows) => rows.length >= 1, 30000);
    expect(arrived).toEqual([
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: chapterPage(1), is_correct: '1', edited_data: '' },
    ]);
    // The rows alone could come from a timed retry. This message ties the sending to the
    // connection's return, and its count of 1 to the review kept above.
    expect(app.logs).toContain('Outbox: connection back; 1 review(s) to send');
    expect(await until(() => outboxItems(app), (items) => items.length === 0, 10000)).toEqual([]);
    expect(await new ResultDialogPage(app.page).root.count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('keep a correction saved again and again offline once, and store it once when the connection is back', async () => {
    const before = storedReviews().length;
    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);
    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    const corrected = `${chapterPage(1)} ز`;
    await editor.field.fill(corrected);

    await app.context.setOffline(true);
    try {
      // Three identical saves, each reported to the reader as kept, must share one outbox entry.
      for (let press = 0; press < 3; press += 1) {
        await editor.save();
        await readerToldKept(app);
      }
      expect(await outboxItems(app)).toHaveLength(1);
    } finally {
      await app.context.setOffline(false);
    }

    // The outbox is waited for first. Once it is empty the correction has been delivered, so the
    // rows can be read without polling.
    expect(await until(() => outboxItems(app), (items) => items.length === 0, 30000)).toEqual([]);
    // The whole list is compared, so a second copy from the repeated saves would fail here.
    expect(storedReviews().slice(before)).toEqual([
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: chapterPage(1), is_correct: '0', edited_data: corrected },
    ]);
    expect(app.pageErrors).toEqual([]);
  });

  it('are stored once when the server stored one but its answer was lost on the way', async () => {
    const before = storedReviews().length;
    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);

    // The first review reaches the server, which stores it; the connection breaks before its answer arrives.
    const keys: string[] = [];
    await app.page.route(`${stackInfo().serverUrl}${routes.review}`, async (route) => {
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      // The key is pushed first, so the length counts this request too: the first attempt has
      // length 1 and goes on to the lines below, and later ones pass through untouched.
      if (keys.length > 1) return route.continue();
      // This sends the request to the server and waits for its answer, which is then thrown away.
      // Aborting without it would test a review that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await pager.press(1, CONFIRM_LABEL);
    await readerToldKept(app);

    const arrived = await until(() => outboxItems(app), (items) => items.length === 0, 30000);
    expect(arrived).toEqual([]);
    // At least the first attempt and one resend; with a single request the test would not have
    // repeated anything.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // A set of size 1 means that the resend carried the same idempotency key as the first attempt.
    expect(new Set(keys).size).toBe(1);
    // The server received the review at least twice, yet one row is there.
    expect(storedReviews().slice(before)).toEqual([
      { book_name: BUKHARI, subbook_name: FIRST_CHAPTER, original_data: chapterPage(1), is_correct: '1', edited_data: '' },
    ]);
    expect(await new ResultDialogPage(app.page).root.count()).toBe(0);
  });
});
