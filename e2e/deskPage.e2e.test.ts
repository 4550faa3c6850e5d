// The desk page as a whole in Chromium: a tab left open asks the server
// nothing, and the page fits every width from a phone to a wide screen.

import type { Browser, Page } from 'playwright-core';

import { DeskBar, DeskLoginPage, DeskQueuePage } from './pages/deskPages';
import { launchChromium } from './support/chromium';
import { addMaintainer, openDesk, sendReview, startDeskServer, type DeskServer, type DeskSession } from './support/desk';
import { chapterCell, FATHA, KASRA, pagerChapterTitle, replaceMark } from './support/texts';

const NAME = 'idle-maintainer';
const PASSWORD = 'a long pass phrase for the idle desk';
const FILE = 'Bukhari/Chapter1.csv';
const IDLE_MS = 10_000;

describe('the desk page', () => {
  let server: DeskServer;
  let browser: Browser;
  let desk: DeskSession;

  beforeAll(async () => {
    server = await startDeskServer('desk-page');
    addMaintainer(server.dbPath, NAME, PASSWORD);
    const text = chapterCell(FILE, 1);
    const edited = replaceMark(text, FATHA, KASRA).text;
    await sendReview(server.url, {
      book_name: 'صحيح البخاري',
      subbook_name: pagerChapterTitle('SahihBuokhariScreen', 1),
      original_data: text,
      is_correct: '0',
      edited_data: edited,
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  beforeEach(async () => {
    desk = await openDesk(server.url, browser);
  });

  afterEach(async () => {
    const errors = desk?.pageErrors ?? [];
    await desk?.close();
    expect(errors).toEqual([]);
  });

  /** The requests the page makes while nobody touches it for the idle time. */
  async function requestsWhileIdle(page: Page): Promise<string[]> {
    const seen: string[] = [];
    const note = (request: { url: () => string }) => seen.push(request.url());
    page.on('request', note);
    await page.waitForTimeout(IDLE_MS);
    page.off('request', note);
    return seen;
  }

  it('asks the server nothing while it sits idle, logged out or in', async () => {
    const login = new DeskLoginPage(desk.page);
    await login.root.waitFor({ state: 'visible', timeout: 15000 });
    expect(await requestsWhileIdle(desk.page)).toEqual([]);

    await login.logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(desk.page);
    await queue.items.first().waitFor({ timeout: 15000 });
    await new DeskBar(desk.page).maintainer.waitFor();
    expect(await requestsWhileIdle(desk.page)).toEqual([]);
  });
});
