// The whole road, from a reader's press to a cleaned file: a reader corrects
// one vowel mark in the app, a maintainer made with the project's command
// accepts it at the desk, and the texts export holds the corrected cell and
// nothing else changed.

import * as fs from 'node:fs';
import * as path from 'node:path';

import { reachHome } from './pages/bookPage';
import { DeskHadithPage, DeskLoginPage, DeskQueuePage } from './pages/deskPages';
import { PagerPage } from './pages/pagerPage';
import { openApp, stackInfo, type AppSession } from './support/app';
import { deskApiWithEmptyQueue, exportTexts, openDesk, type DeskSession } from './support/desk';
import { projectRoot } from './support/paths';
import { ASSETS, asDeskShows, chapterCell, FATHA, KASRA, pagerChapterTitle, replaceMark } from './support/texts';

const BUKHARI = 'صحيح البخاري';
const FIRST_ROW = 'كتاب بدء الوحي';
const FIRST_CHAPTER = pagerChapterTitle('SahihBuokhariScreen', 1);
const FILE = 'Bukhari/Chapter1.csv';
const ROW = 3;
const SAVED = 'تم الحفظ';
const NAME = 'road-maintainer';
const PASSWORD = 'the road from a press to a file';

/**
 * Walks the folder tree and returns paths relative to `dir`, with `under` carrying the part
 * already descended. For Bukhari/Chapter1.csv the inner call gets under = 'Bukhari' and returns
 * the joined name, which fits both the source and the export folder.
 */
function csvFiles(dir: string, under = ''): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const name = path.join(under, entry.name);
    if (entry.isDirectory()) return csvFiles(dir, name);
    return entry.name.endsWith('.csv') ? [name] : [];
  });
}

/** A cell's text as it sits between its quotes in the file. */
const quoted = (text: string) => text.replace(/"/g, '""');

describe('from a reader\'s correction to the exported file', () => {
  let app: AppSession | undefined;
  let desk: DeskSession | undefined;

  // Closes whatever a failed test left open. The test sets `app` to undefined after closing it
  // itself, so it is not closed twice.
  afterEach(async () => {
    await app?.close();
    await desk?.close();
  });

  it('carries one changed vowel mark from the app through the desk into the export, byte for byte', async () => {
    const { serverUrl, dbPath } = stackInfo();
    // Other browser tests share this database: what they left open is set aside, so the queue is this test's.
    await deskApiWithEmptyQueue(serverUrl, dbPath, NAME, PASSWORD, 'set aside by the road test');

    const original = chapterCell(FILE, ROW);
    const mark = replaceMark(original, FATHA, KASRA);

    // The reader.
    app = await openApp();
    await reachHome(app.page);
    const pager = await PagerPage.openFromHome(app.page, BUKHARI, FIRST_ROW, FIRST_CHAPTER);
    // The position is read again after each swipe, and the loop ends on page 3, the same number as
    // the row in the file.
    while ((await pager.currentPage()) < ROW) await pager.swipe('next');
    // The correction is built from the file's cell, so the app must show exactly that text before
    // it is sent.
    expect(await pager.textOf(ROW)).toBe(original);
    const dialog = await pager.sendCorrection(ROW, mark.text);
    expect(await dialog.title.textContent()).toBe(SAVED);
    expect(app.pageErrors).toEqual([]);
    await app.close();
    app = undefined;

    // The maintainer.
    desk = await openDesk(serverUrl);
    await new DeskLoginPage(desk.page).logIn(NAME, PASSWORD);
    const queue = new DeskQueuePage(desk.page);
    const ids = await queue.ids();
    // The queue was emptied at the start, so a single id can only be the correction just sent, and
    // ids[0] is used from here on.
    expect(ids).toHaveLength(1);
    await queue.items.first().locator('a').click();
    const hadith = new DeskHadithPage(desk.page);
    await hadith.waitFor(ids[0]);
    // The desk's rendering is compared through asDeskShows, while the export check below works
    // with the raw cell.
    expect(await hadith.text.textContent()).toBe(asDeskShows(original));
    const place = (await hadith.root.getByTestId('hadith-place').textContent()) ?? '';
    expect(place).toContain(FILE);
    const change = hadith.changes(0);
    expect(await change.count()).toBe(1);
    const description = (await change.getByTestId('diff-description').textContent()) ?? '';
    expect(description).toContain('كسرة');
    expect(description).toContain('فتحة');
    expect(description.normalize('NFC')).toContain(mark.before.normalize('NFC'));
    await hadith.accept(0);
    await hadith.waitForStatus('accepted');
    expect(desk.pageErrors).toEqual([]);

    // The export.
    const outDir = path.join(projectRoot, '.tmp', 'desk-road-export');
    exportTexts(dbPath, outDir);
    const files = csvFiles(ASSETS);
    // Guards the loop below: if FILE were not listed, the branch for the corrected file would
    // never run and the test could pass on unchanged files alone.
    expect(files).toContain(FILE);
    for (const file of files) {
      const source = fs.readFileSync(path.join(ASSETS, file));
      const exported = fs.readFileSync(path.join(outDir, file));
      if (file !== FILE) {
        // The file name is part of both objects so that a failure tells which file differs.
        expect({ file, same: exported.equals(source) }).toEqual({ file, same: true });
        continue;
      }
      const text = source.toString('utf8');
      const cell = quoted(original);
      // Two pieces mean the cell occurs exactly once. That matters because replace() with a string
      // pattern changes only the first occurrence.
      expect(text.split(cell)).toHaveLength(2);
      // A function is passed because a replacement string would have sequences such as $&
      // interpreted; a function's result is inserted as it is.
      const expected = Buffer.from(text.replace(cell, () => quoted(mark.text)), 'utf8');
      // Whole buffers are compared, so a changed line ending, quote or byte order mark anywhere in
      // the file fails too.
      expect(exported.equals(expected)).toBe(true);
    }
  });
});
