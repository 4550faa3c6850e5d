// Two tabs of one browser share the device identifier in local storage, so
// each signs the same device up on its splash and holds a token of its own in
// memory. The tab that signed up first must keep a working token: its reviews
// carry the device, and its own statuses are answered, after the other tab's
// sign-up as before it.

import type { Page, Response } from 'playwright-core';

import { bookByScreen } from '../src/catalogue/books';
import { routes, SIGN_UP_DEVICE_PARAM } from '../src/contract/routes';
import { LIVE_TOKENS_PER_DEVICE } from '../server/coverage/coverageStore';
import { hashDeviceIdentifier } from '../server/secrets';
import { BookPage, reachHome } from './pages/bookPage';
import { CONFIRM_LABEL, PagerPage, ResultDialogPage } from './pages/pagerPage';
import { openApp, openDatabase, stackInfo, type AppSession } from './support/app';

const MUWATTA = bookByScreen('MotaaEmamMalekScreen').title;
const DEVICE_KEY = 'halqara.deviceId';
// Past the five minutes the app waits before it asks the server again when its home page shows.
const A_WHILE_LATER = '06:00';

interface SignUp {
  device: string | null;
  token: string;
}

/** The page's next answer to its own statuses, the last part of a round with the server. */
function nextStatuses(page: Page): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === routes.ownStatuses, { timeout: 60000 });
}

/** Resolves with the device and token of the first sign-up the page makes from now on. */
function nextSignUp(page: Page): Promise<SignUp> {
  return new Promise((resolve, reject) => {
    // A bound on the wait, generous for a loaded machine, so that a sign-up that never comes fails the test plainly.
    const waited = setTimeout(() => {
      page.off('response', seen);
      reject(new Error('the page made no sign-up'));
    }, 60000);
    const seen = (response: Response): void => {
      const url = new URL(response.url());
      if (url.pathname !== routes.signUp) return;
      page.off('response', seen);
      clearTimeout(waited);
      response.json().then((body: { api_token?: unknown }) => {
        if (typeof body.api_token === 'string') resolve({ device: url.searchParams.get(SIGN_UP_DEVICE_PARAM), token: body.api_token });
        else reject(new Error(`the sign-up answered ${response.status()} without a token`));
      }, reject);
    };
    page.on('response', seen);
  });
}

async function ownStatusesStatus(token: string): Promise<number> {
  const answer = await fetch(`${stackInfo().serverUrl}${routes.ownStatuses}`, { headers: { authorization: `Bearer ${token}` } });
  await answer.arrayBuffer();
  return answer.status;
}

/** The review rows stored after `afterId`, newest last. */
function reviewsAfter(afterId: number): { id: number; device_hash: string | null; book_name: string }[] {
  const db = openDatabase();
  try {
    return db.prepare('SELECT id, device_hash, book_name FROM reviews WHERE id > ? ORDER BY id').all(afterId) as {
      id: number;
      device_hash: string | null;
      book_name: string;
    }[];
  } finally {
    db.close();
  }
}

function lastReviewId(): number {
  const db = openDatabase();
  try {
    return (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM reviews').get() as { id: number }).id;
  } finally {
    db.close();
  }
}

describe('two tabs of one browser', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('keep each its own working token, though both signed the same device up', async () => {
    app = await openApp();
    const first = app.page;
    const firstSignUp = nextSignUp(first);
    const firstRound = nextStatuses(first);
    await reachHome(first);
    const one = await firstSignUp;
    // Its first round is over before the second tab starts, so the next one comes only when the test asks.
    expect((await firstRound).status()).toBe(200);

    // The second tab opens once the first is on its home page, in the same browser profile.
    const second = await app.context.newPage();
    const secondSignUp = nextSignUp(second);
    await second.goto(stackInfo().appUrl);
    await reachHome(second);
    const two = await secondSignUp;

    const device = await first.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
    expect([one.device, two.device]).toEqual([device, device]);
    expect(two.token).not.toBe(one.token);
    expect([await ownStatusesStatus(one.token), await ownStatusesStatus(two.token)]).toEqual([200, 200]);

    // The first tab goes on: a review it sends now is stored as the device's, and when it comes back to the
    // home page a while later (its clock moved on past the wait between rounds) it asks for its own statuses
    // with the token it holds, and is answered.
    const before = lastReviewId();
    await first.bringToFront();
    await first.clock.install();
    await first.clock.fastForward(A_WHILE_LATER);
    const book = await BookPage.openFromHome(first, MUWATTA);
    await book.tapRow(MUWATTA);
    const pager = new PagerPage(first, MUWATTA);
    await pager.waitUntilOpen(60000);
    await pager.press(1, CONFIRM_LABEL);
    const dialog = new ResultDialogPage(first);
    await dialog.waitUntilShown(30000);
    await dialog.ok.click();
    expect(reviewsAfter(before)).toEqual([{ id: expect.any(Number), device_hash: hashDeviceIdentifier(device ?? ''), book_name: MUWATTA }]);
    const statuses = nextStatuses(first);
    await pager.close();
    await book.close();
    await first.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30000 });
    const asked = await statuses;
    // Compared, not shown: a failure prints what it received, and a token is not for the log.
    expect([asked.request().headers().authorization === `Bearer ${one.token}`, asked.status()]).toEqual([true, 200]);
    expect(app.pageErrors).toEqual([]);
  });

  it('sign up once again, when the device\'s later sign-ups have pushed a tab\'s token out, and are answered', async () => {
    app = await openApp();
    const { page } = app;
    const signedUp = nextSignUp(page);
    const firstRound = nextStatuses(page);
    await reachHome(page);
    const { device } = await signedUp;
    expect((await firstRound).status()).toBe(200);
    if (device === null) throw new Error('the sign-up named no device');
    // As many tabs again sign the same device up, and the first tab's token is the oldest.
    for (let tab = 0; tab < LIVE_TOKENS_PER_DEVICE; tab += 1) {
      const answer = await fetch(`${stackInfo().serverUrl}${routes.signUp}?${SIGN_UP_DEVICE_PARAM}=${encodeURIComponent(device)}`, { method: 'POST' });
      expect(answer.status).toBe(200);
      await answer.arrayBuffer();
    }

    const asked: Response[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === routes.ownStatuses) asked.push(response);
    });
    const renewal = nextSignUp(page);
    await page.clock.install();
    await page.clock.fastForward(A_WHILE_LATER);
    const book = await BookPage.openFromHome(page, MUWATTA);
    await book.close();
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 30000 });
    const renewed = await renewal;
    expect(renewed.device).toBe(device);
    await page.waitForResponse((response) => new URL(response.url()).pathname === routes.ownStatuses && response.status() === 200, { timeout: 60000 });
    expect(asked.map((response) => response.status())).toEqual([401, 200]);
    expect(asked[1].request().headers().authorization === `Bearer ${renewed.token}`).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
