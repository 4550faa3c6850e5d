// The desk page as a whole in Chromium: a tab left open asks the server
// nothing, and the page fits every width from a phone to a wide screen.

import type { Page } from 'playwright-core';

import { DeskBar, DeskHadithPage, DeskLoginPage, DeskQueuePage } from './pages/deskPages';
import { deskSuite, openDesk, PHONE, sendReview } from './support/desk';
import { chapterCell, FATHA, KASRA, pagerChapterTitle, replaceMark } from './support/texts';

const NAME = 'idle-maintainer';
const PASSWORD = 'a long pass phrase for the idle desk';
const FILE = 'Bukhari/Chapter1.csv';
const IDLE_MS = 10_000;
const LONG_TOKEN = 'بلامسافة'.repeat(60);
const WIDTHS = [360, 390, 768, 1440, 2560];

/** What sticks out of the page at its width: elements past either edge, boxes whose content is wider than they are. */
async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) out.push(`page ${document.documentElement.scrollWidth} px wide in ${width}`);
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}.${el.className}`;
    for (const el of document.querySelectorAll('header *, main *')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.left < -1 || box.right > width + 1) out.push(`${describe(el)} at ${Math.round(box.left)}–${Math.round(box.right)}`);
    }
    for (const el of document.querySelectorAll('.card, .hadith-text, .inline-diff, .change, .queue li a, .filters label, .desk-bar')) {
      if (el.scrollWidth > el.clientWidth + 1) out.push(`${describe(el)} holds ${el.scrollWidth} px in ${el.clientWidth}`);
    }
    // The search box's hint is shown whole.
    const search = document.querySelector<HTMLInputElement>('[data-testid="filter-search"]');
    if (search) {
      const style = getComputedStyle(search);
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = search.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24;
      const hint = context.measureText(search.placeholder).width;
      if (hint > room) out.push(`search hint ${Math.round(hint)} px in ${Math.round(room)}`);
    }
    return out;
  });
}

describe('the desk page', () => {
  const suite = deskSuite('desk-page', { name: NAME, password: PASSWORD }, async (server) => {
    const chapter = { book_name: 'صحيح البخاري', subbook_name: pagerChapterTitle('SahihBuokhariScreen', 1), is_correct: '0' as const };
    const text = chapterCell(FILE, 1);
    await sendReview(server.url, { ...chapter, original_data: text, edited_data: replaceMark(text, FATHA, KASRA).text });
    // A reader's proposal with one long run and no space in it, which must wrap inside its card.
    await sendReview(server.url, { ...chapter, original_data: text, edited_data: `${text} ${LONG_TOKEN}` });
  });

  /** The requests the page makes while nobody touches it for the idle time. */
  async function requestsWhileIdle(page: Page): Promise<string[]> {
    // What the screen itself loads (its answer, the font faces its text needs) comes first.
    await page.waitForLoadState('networkidle');
    // A plain promise: the test's compiler would turn an async function into helpers the page lacks.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const seen: string[] = [];
    const note = (request: { url: () => string }) => seen.push(request.url());
    page.on('request', note);
    await page.waitForTimeout(IDLE_MS);
    page.off('request', note);
    return seen;
  }

  it('asks the server nothing while it sits idle, logged out or in', async () => {
    const login = new DeskLoginPage(suite.desk.page);
    await login.root.waitFor({ state: 'visible', timeout: 15000 });
    expect(await requestsWhileIdle(suite.desk.page)).toEqual([]);

    await login.logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(suite.desk.page);
    await queue.items.first().waitFor({ timeout: 15000 });
    await new DeskBar(suite.desk.page).maintainer.waitFor();
    expect(await requestsWhileIdle(suite.desk.page)).toEqual([]);
  });

  it('shows no keyboard hints on a touch phone, and shows them where there is a keyboard', async () => {
    const visibleKeys = async (page: Page) =>
      page.locator('kbd, .keys').evaluateAll((all) => all.filter((node) => (node as HTMLElement).offsetParent !== null).length);
    const phone = await openDesk(suite.server.url, suite.browser, PHONE);
    try {
      await new DeskLoginPage(phone.page).logIn(NAME, PASSWORD);
      await new DeskQueuePage(phone.page).items.first().waitFor({ timeout: 15000 });
      expect(await visibleKeys(phone.page)).toBe(0);
      await phone.page.goto(`${suite.server.url}/desk/#/hadith/${encodeURIComponent(`${FILE}:1`)}`);
      await new DeskHadithPage(phone.page).proposals.first().waitFor({ timeout: 15000 });
      expect(await visibleKeys(phone.page)).toBe(0);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
    await new DeskLoginPage(suite.desk.page).logIn(NAME, PASSWORD);
    await new DeskQueuePage(suite.desk.page).items.first().waitFor({ timeout: 15000 });
    expect(await visibleKeys(suite.desk.page)).toBeGreaterThan(0);
  });

  it('fits every width from a phone to a wide screen: the bar behind a menu, rows stacked, long runs wrapped', async () => {
    await new DeskLoginPage(suite.desk.page).logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(suite.desk.page);
    await queue.items.first().waitFor({ timeout: 15000 });
    const bar = new DeskBar(suite.desk.page);
    const id = `${FILE}:1`;
    for (const width of WIDTHS) {
      await suite.desk.page.setViewportSize({ width, height: 844 });
      await suite.desk.page.goto(`${suite.server.url}/desk/#/queue`);
      await queue.items.first().waitFor({ timeout: 15000 });
      expect({ width, screen: 'queue', out: await overflows(suite.desk.page) }).toEqual({ width, screen: 'queue', out: [] });

      // The maintainer's name and the way out are in the dark bar, behind the menu when the screen is narrow.
      const menu = suite.desk.page.getByTestId('menu-button');
      if (await menu.isVisible()) await menu.click();
      const barBox = await bar.root.boundingBox();
      for (const part of [bar.maintainer, bar.corrections, bar.root.getByRole('button', { name: 'خروج' })]) {
        const box = await part.boundingBox();
        expect(box && barBox && box.y >= barBox.y && box.y + box.height <= barBox.y + barBox.height + 1).toBe(true);
      }
      expect({ width, screen: 'menu', out: await overflows(suite.desk.page) }).toEqual({ width, screen: 'menu', out: [] });

      await suite.desk.page.goto(`${suite.server.url}/desk/#/hadith/${encodeURIComponent(id)}`);
      const hadith = new DeskHadithPage(suite.desk.page);
      await hadith.proposals.nth(1).waitFor({ timeout: 15000 });
      await suite.desk.page.locator('details').evaluateAll((all) => all.forEach((node) => node.setAttribute('open', '')));
      expect({ width, screen: 'hadith', out: await overflows(suite.desk.page) }).toEqual({ width, screen: 'hadith', out: [] });
    }
  });
});
