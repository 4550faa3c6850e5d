// Pictures of the app for the README, taken in Chromium at a phone-sized
// viewport from the web export, and saved into docs/screenshots/.
//
//   npm run screenshots                              the generated sample, into docs/screenshots/
//   HADITH_DATA=/path/to/hadith npm run screenshots  the real texts, into the git-ignored .tmp/screenshots/
//
// Pictures of the real texts are derived from them and must never be
// committed, so they never go where the README's pictures live.
//
// It builds from a private copy of the app (see bench/support/appStack.ts), so
// it never switches the project's own assets/ folder under someone else's run.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { startAppStack } from '../bench/support/appStack';
import { BookPage, reachHome } from './pages/bookPage';
import { MenuSheet } from './pages/contactPage';
import { CONFIRM_LABEL, REPORT_LABEL } from './pages/pagerPage';
import { SearchPage } from './pages/searchPage';
import { SplashPage } from './pages/splashPage';
import { PHONE } from './support/app';
import { launchChromium } from './support/chromium';
import { projectRoot } from './support/paths';

const SAMPLE_DIR = path.join(projectRoot, 'docs', 'screenshots');
const REAL_TEXTS_DIR = path.join(projectRoot, '.tmp', 'screenshots');
const SHEET_TITLE = 'القائمة';
const { ABOUT_ENTRY, CONTACT_ENTRY } = MenuSheet;
/** The chaptered book shown, and the row opened from it. */
const BOOK_TITLE = 'صحيح البخاري';
// Written bare, as readers type it; both the sample and the real texts hold it.
const SEARCH_WORDS = 'الصبر';
// Long enough for every entrance animation (sheet spring, dialog slide, screen push) to come to rest.
const SETTLE_MS = 1500;

function log(message: string): void {
  process.stderr.write(`[screenshots] ${message}\n`);
}

async function settle(page: Page, ms = SETTLE_MS): Promise<void> {
  await page.waitForTimeout(ms);
  // Pictures and fonts that are still on their way would show as gaps.
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  await page.waitForFunction('[...document.images].every((img) => img.complete)', undefined, { timeout: 10000 });
}

async function shoot(page: Page, outDir: string, name: string, what: string): Promise<void> {
  await settle(page);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  log(`${what}: ${path.relative(projectRoot, file)}`);
}

async function back(screen: Locator): Promise<void> {
  await screen.getByTestId('forward-arrow').first().click();
  await screen.waitFor({ state: 'detached', timeout: 10000 });
}

/** Opens or closes the menu sheet with a tap of its title, which rides at its top edge. */
async function setSheet(page: Page, open: boolean): Promise<void> {
  const title = page.getByTestId('home-page').getByText(SHEET_TITLE, { exact: true });
  const height = page.viewportSize()?.height ?? PHONE.height;
  const isThere = async () => {
    const box = await title.boundingBox();
    return !!box && (open ? box.y < height / 3 : box.y > height / 2);
  };
  // The sheet keeps its state while another screen covers the home page.
  if (await isThere()) return;
  await title.click();
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    if (await isThere()) return;
  }
  throw new Error(`The menu sheet did not ${open ? 'open' : 'close'}`);
}

async function openFromMenu(page: Page, entry: string, screenId: string): Promise<Locator> {
  await setSheet(page, true);
  await settle(page, 600);
  await page.getByTestId(`menu-entry-${entry}`).click();
  const screen = page.getByTestId(screenId);
  await screen.waitFor({ state: 'visible', timeout: 10000 });
  return screen;
}

async function main(): Promise<void> {
  const hadithData = process.env.HADITH_DATA?.trim() || undefined;
  const outDir = hadithData ? REAL_TEXTS_DIR : SAMPLE_DIR;
  log(hadithData ? `real texts from ${hadithData}, pictures kept out of the repository` : 'the generated sample texts');
  const stack = await startAppStack('screenshots', { hadithData, log });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'ar' });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    fs.mkdirSync(outDir, { recursive: true });
    await page.goto(stack.appUrl);

    await new SplashPage(page).waitUntilShown();
    await page.getByTestId('splash-picture').waitFor({ state: 'visible' });
    await shoot(page, outDir, '01-splash', 'splash');

    const home = await reachHome(page);
    await home.getByTestId('book-cards').waitFor({ state: 'visible' });
    await shoot(page, outDir, '02-home', 'home, sheet closed');
    await setSheet(page, true);
    await shoot(page, outDir, '03-home-menu', 'home, sheet open');
    await setSheet(page, false);

    const search = await SearchPage.openFromHome(page);
    await search.search(SEARCH_WORDS);
    await search.results.first().waitFor({ state: 'visible' });
    await shoot(page, outDir, '13-search', `search for "${SEARCH_WORDS}"`);
    await back(search.root);
    await home.waitFor({ state: 'visible' });

    const book = await BookPage.openFromHome(page, BOOK_TITLE);
    await book.rows.first().waitFor({ state: 'visible' });
    await shoot(page, outDir, '04-chapters', 'chapter list');

    const chapter = (await book.rows.first().textContent())?.trim() ?? '';
    await book.rows.first().click();
    const pager = page.getByTestId('hadith-pager-screen');
    const firstPage = pager.getByTestId('hadith-page-1');
    await firstPage.getByTestId('hadith-text-1').waitFor({ state: 'visible', timeout: 30000 });
    await shoot(page, outDir, '05-hadith-page', `hadith page of "${chapter}"`);

    await firstPage.getByText(REPORT_LABEL, { exact: true }).click();
    const edit = page.getByTestId('edit-hadith-screen');
    await edit.waitFor({ state: 'visible', timeout: 10000 });
    await shoot(page, outDir, '06-correction', 'correction screen');
    await back(edit);

    await firstPage.getByText(CONFIRM_LABEL, { exact: true }).click();
    const dialog = page.getByTestId('result-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 15000 });
    await shoot(page, outDir, '07-result-dialog', 'result dialog');
    await dialog.getByTestId('result-dialog-ok').click();
    await dialog.waitFor({ state: 'detached', timeout: 10000 });

    await back(pager);
    await back(book.root);
    await home.waitFor({ state: 'visible' });

    const about = await openFromMenu(page, ABOUT_ENTRY, 'about-us-screen');
    await shoot(page, outDir, '08-about', 'about screen');
    await back(about);
    await openFromMenu(page, CONTACT_ENTRY, 'contact-us-screen');
    await shoot(page, outDir, '09-contact', 'contact screen');

    if (errors.length) log(`page errors:\n${errors.map((error) => `  ${error.message}`).join('\n')}`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
