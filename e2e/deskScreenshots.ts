// Pictures of the review desk for the README, taken in Chromium from a review
// server that reads the generated sample texts, never the real ones: the
// sample is written into a private folder and named to the server, whatever
// HADITH_DATA says. Saved into docs/screenshots/.
//
//   npm run screenshots:desk

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { deskLabels } from '../desk/src/labels';
import { HADITH_CELL } from '../src/catalogue/chapters';
import { parseCsv } from '../src/loaders/csv';
import { cutLines } from '../src/loaders/lines';
import { sampleFiles } from '../scripts/sampleData';
import { DeskBar, DeskHadithPage, DeskLoginPage, DeskProgressPage, DeskQueuePage } from './pages/deskPages';
import { launchChromium } from './support/chromium';
import { addMaintainer, DESKTOP, deskApi, openDesk, sendReview } from './support/desk';
import { projectRoot } from './support/paths';
import { buildDesk, freePort, startReviewServer } from './support/stack';
import { DAMMA, FATHA, KASRA, pagerChapterTitle, replaceMark } from './support/texts';

const OUT_DIR = path.join(projectRoot, 'docs', 'screenshots');
const WORK_DIR = path.join(projectRoot, '.tmp', 'desk-screenshots');
const NAME = 'maintainer';
const PASSWORD = 'pictures of the sample only';
const BUKHARI = 'صحيح البخاري';
const MUWATTA = 'موطأ الإمام مالك';
const MUSLIM = 'صحيح مسلم';
const DARIMI = 'سنن الدارمي';
const CHAPTER = pagerChapterTitle('SahihBuokhariScreen', 1);

function log(message: string): void {
  process.stderr.write(`[desk screenshots] ${message}\n`);
}

/** The sample texts in the asset layout, in a folder of their own. */
function writeSample(dir: string): Map<string, string> {
  // The folder is emptied first, so no text from an earlier run stays among those the server
  // reads.
  fs.rmSync(dir, { recursive: true, force: true });
  const files = sampleFiles();
  for (const [name, text] of files) {
    // Names may include a subfolder, as in Bukhari/Chapter1.csv, so its folder is made before the
    // file is written.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // The same texts are handed back so that the reviews can quote exactly what the server has on
  // disk.
  return files;
}

async function shoot(page: Page, name: string, what: string): Promise<void> {
  // Given as a string, the expression runs in the page as written. It waits for the fonts, so no
  // picture shows fallback letters, and resolves to undefined because the font set itself is not
  // needed here.
  await page.evaluate('document.fonts.ready.then(() => undefined)');
  await page.waitForTimeout(300);
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  log(`${what}: ${path.relative(projectRoot, file)}`);
}

/**
 * The order matters: texts and an empty database before the server starts, reviews and one
 * decision before the desk opens, and then the pictures, which show the state built up so far.
 */
async function main(): Promise<void> {
  const textsDir = path.join(WORK_DIR, 'texts');
  const files = writeSample(textsDir);
  // Two ways to quote a text: `cell` takes the hadith column of a parsed CSV row, `line` takes an
  // entry of a file that is cut into lines.
  const cell = (file: string, row: number) => String(parseCsv(files.get(file) ?? '')[row][HADITH_CELL]);
  const line = (file: string, n: number) => cutLines(files.get(file) ?? '')[n];

  const dbPath = path.join(WORK_DIR, 'reviews.db');
  // SQLite can keep -wal and -shm files beside a database. All three are removed together, so no
  // earlier review comes back; `force` lets a missing file pass.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
  buildDesk();
  const server = await startReviewServer(await freePort(), dbPath, { HADITH_DATA: textsDir });
  const browser = await launchChromium();
  try {
    addMaintainer(dbPath, NAME, PASSWORD);
    // A null edit stands for a confirmation and is sent as '1' with empty edited_data; any other
    // edit goes out as '0' with its text.
    const send = (book: string, chapter: string, original: string, edited: string | null) =>
      sendReview(server.url, { book_name: book, subbook_name: chapter, original_data: original, is_correct: edited === null ? '1' : '0', edited_data: edited ?? '' });
    const chapter1 = 'Bukhari/Chapter1.csv';
    const oneMark = replaceMark(cell(chapter1, 1), FATHA, KASRA, 2);
    // Four readers agree here and one more adds words below, so this hadith has two proposals and
    // more support than any other. That puts it first in the queue, where the second picture takes
    // it from.
    for (let i = 0; i < 4; i += 1) await send(BUKHARI, CHAPTER, cell(chapter1, 1), oneMark.text);
    await send(BUKHARI, CHAPTER, cell(chapter1, 1), `${cell(chapter1, 1)} وَسَلَّمَ`);
    for (let i = 0; i < 2; i += 1) await send(BUKHARI, CHAPTER, cell(chapter1, 2), replaceMark(cell(chapter1, 2), FATHA, DAMMA, -1).text);
    await send(BUKHARI, CHAPTER, cell(chapter1, 3), null);
    await send(BUKHARI, CHAPTER, cell(chapter1, 4), replaceMark(cell(chapter1, 4), KASRA, FATHA).text);
    const muslim = 'musliim/Chapter1.csv';
    const muslimChapter = pagerChapterTitle('SahihMuslimScreen', 1);
    for (let i = 0; i < 3; i += 1) await send(MUSLIM, muslimChapter, cell(muslim, 2), replaceMark(cell(muslim, 2), KASRA, FATHA, 1).text);
    for (let n = 3; n <= 4; n += 1) await send(MUSLIM, muslimChapter, cell(muslim, n), null);
    const darimi = 'Sunan al Darami.csv';
    // Drops the last word with the space before it: 'a b c' becomes 'a b'. This gives the queue a
    // proposal that removes text.
    await send(DARIMI, DARIMI, line(darimi, 2), line(darimi, 2).replace(/\s\S+\s*$/, ''));
    for (let n = 1; n <= 6; n += 1) await send(MUWATTA, MUWATTA, line('Maliks Muwatta.csv', n), null);
    await send(MUWATTA, MUWATTA, line('Maliks Muwatta.csv', 7), replaceMark(line('Maliks Muwatta.csv', 7), FATHA, KASRA).text);
    // One decided hadith, so the progress picture shows a correction.
    const api = await deskApi(server.url, NAME, PASSWORD);
    const [muwatta] = (await api.queue({ book: '8' })).items;
    if (muwatta) {
      const page = await api.hadith(muwatta.id);
      await api.accept(muwatta.id, page.proposals[0].id);
    }

    fs.mkdirSync(OUT_DIR, { recursive: true });
    const desk = await openDesk(server.url, browser);
    await desk.page.setViewportSize(DESKTOP);
    await new DeskLoginPage(desk.page).logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(desk.page);
    // Read after the acceptance above, so the decided hadith is no longer among the ids.
    const ids = await queue.ids();
    // No row under the mouse: a hover would show in the picture.
    await desk.page.mouse.move(0, DESKTOP.height - 1);
    await shoot(desk.page, '10-desk-queue', 'desk queue');

    await queue.open(ids[0]);
    const hadith = new DeskHadithPage(desk.page);
    await hadith.waitFor(ids[0]);
    // Tall enough for the text and the first proposal with its buttons.
    await desk.page.setViewportSize({ width: DESKTOP.width, height: 1150 });
    await desk.page.mouse.move(0, 0);
    await shoot(desk.page, '11-desk-hadith', 'desk hadith diff');

    // Back to the usual size; the extra height served only the hadith picture.
    await desk.page.setViewportSize(DESKTOP);
    await new DeskBar(desk.page).go(deskLabels.progress);
    // shoot() waits for fonts and a short pause, not for data, so the chart must be there before
    // it is called.
    await new DeskProgressPage(desk.page).chart.waitFor();
    await shoot(desk.page, '12-desk-progress', 'desk progress');
    // Errors in the page are reported but do not stop the run, so the pictures are still saved.
    if (desk.pageErrors.length) log(`page errors:\n${desk.pageErrors.map((error) => `  ${error.message}`).join('\n')}`);
    await desk.close();
  } finally {
    // Runs after a failure too, so neither the browser nor the server outlives the script.
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit code makes the npm script fail instead of ending as if the pictures had been
  // taken.
  process.exit(1);
});
