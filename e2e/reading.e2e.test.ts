// Reading in a real browser: the Musnad's pages at any window width, the
// Arabic face of the texts, pages drawn before a swipe reaches them, paging
// with a mouse, and the correction field's border.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { bookByScreen } from '../src/catalogue/books';
import { cutLines } from '../src/loaders/lines';
import { BookPage, reachHome } from './pages/bookPage';
import { CONFIRM_LABEL, EditPage, PagerPage, REPORT_LABEL } from './pages/pagerPage';
import { openApp, type AppSession } from './support/app';
import { projectRoot } from './support/paths';

const MUSNAD = bookByScreen('MusnadHanbalScreen').title;
const BUKHARI = bookByScreen('SahihBuokhariScreen').title;
const FIRST_ROW = 'كتاب بدء الوحي';
const FIRST_CHAPTER = 'كتاب بدء الوحى';
const READING_FONT = 'NotoNaskhArabic_400Regular';
// Browsers cap the width of what scrolls at this many pixels.
const SCROLL_WIDTH_CAP = 33554432;

const musnadLines = () => cutLines(fs.readFileSync(path.join(projectRoot, 'assets/Musnad Ahmad ibn Hanbal.csv'), 'utf8'));

async function openMusnad(app: AppSession): Promise<PagerPage> {
  await reachHome(app.page);
  const book = await BookPage.openFromHome(app.page, MUSNAD);
  await book.tapRow(MUSNAD);
  const pager = new PagerPage(app.page, MUSNAD);
  await pager.waitUntilOpen(60000);
  return pager;
}

/**
 * Moves the view straight to the far end of the pages it scrolls over, as a
 * long drag would (snapping off meanwhile, as during a drag), and waits until
 * the pager has come to rest there. Yields the page it stands on.
 */
async function dragToWindowEnd(pager: PagerPage): Promise<number> {
  await pager.list.evaluate((node) => {
    const view = node as HTMLElement;
    view.style.scrollSnapType = 'none';
    view.scrollLeft = view.scrollWidth - view.clientWidth;
  });
  const page = await pager.currentPage();
  await pager.list.evaluate((node) => {
    (node as HTMLElement).style.scrollSnapType = '';
  });
  return page;
}

/** The font family, size and line height the browser computed for an element. */
function fontOf(element: Locator) {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    return { family: style.fontFamily, size: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
  });
}

/** Whether the browser has the bundled face loaded and would draw this text with it. */
function faceLoaded(page: Page, sample: string) {
  // Plain code only in the page: no helpers of the test's compiler exist there.
  return page.evaluate(
    (arg) => {
      const face = Array.from(document.fonts).find((candidate) => candidate.family.replace(/"/g, '') === arg.family);
      return face !== undefined && face.status === 'loaded' && document.fonts.check(`22px "${arg.family}"`, arg.text);
    },
    { family: READING_FONT, text: sample },
  );
}

/** The gaps between the boxes of a text's successive lines, top to bottom. */
function lineGaps(text: Locator) {
  return text.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines: { top: number; bottom: number }[] = [];
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const line = lines.find((seen) => Math.abs(seen.top - rect.top) < 2);
      if (line) line.bottom = Math.max(line.bottom, rect.bottom);
      else lines.push({ top: rect.top, bottom: rect.bottom });
    }
    lines.sort((a, b) => a.top - b.top);
    return lines.slice(1).map((line, i) => line.top - lines[i].bottom);
  });
}

describe('reading in the browser', () => {
  let app: AppSession | undefined;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('reaches every page of the Musnad at 3840 px, with its text in a centred column of a readable measure', async () => {
    const lines = musnadLines();
    const width = 3840;
    expect(lines.length * width).toBeGreaterThan(SCROLL_WIDTH_CAP);
    app = await openApp({ viewport: { width, height: 1200 } });
    const pager = await openMusnad(app);
    expect(await pager.currentPage()).toBe(1);

    const extent = await pager.list.evaluate((node) => ({ scrolled: node.scrollWidth, shown: node.clientWidth }));
    expect(extent.shown).toBe(width);
    expect(extent.scrolled).toBeLessThan(SCROLL_WIDTH_CAP);

    // The page keeps the window's width; the text stands in a centred column of at most about 40 em.
    const pageBox = await pager.pageAt(1).boundingBox();
    const textBox = await pager.root.getByTestId('hadith-text-1').boundingBox();
    expect(pageBox?.width).toBe(width);
    expect(textBox!.width).toBeLessThanOrEqual(40 * 22);
    expect(Math.abs(textBox!.x + textBox!.width / 2 - width / 2)).toBeLessThan(25);

    const last = lines.length - 1;
    let page = 1;
    for (let hops = 0; page < last && hops < 20; hops += 1) page = await dragToWindowEnd(pager);
    expect(page).toBe(last);
    expect(await pager.textOf(last)).toBe(lines[last]);
    await pager.swipe('previous');
    expect(await pager.currentPage()).toBe(last - 1);
    expect(await pager.textOf(last - 1)).toBe(lines[last - 1]);
    expect(await pager.list.evaluate((node) => node.scrollWidth)).toBeLessThan(SCROLL_WIDTH_CAP);
    expect(app.pageErrors).toEqual([]);
  });

  it('lands every swipe on a page that was drawn before the swipe began', async () => {
    const lines = musnadLines();
    app = await openApp();
    const pager = await openMusnad(app);
    for (let page = 1; page < 8; page += 1) {
      // The page a swipe will land on is built, with its text laid out, while the view is at rest.
      const next = pager.root.getByTestId(`hadith-text-${page + 1}`);
      await next.waitFor({ state: 'attached' });
      expect((await next.boundingBox())?.height).toBeGreaterThan(0);
      await pager.swipe('next');
      expect(await pager.currentPage()).toBe(page + 1);
      expect(await pager.textOf(page + 1)).toBe(lines[page + 1]);
    }
    expect(app.pageErrors).toEqual([]);
  });

  it('turns pages with a mouse drag, and the button under a drag is not pressed', async () => {
    app = await openApp();
    const pager = await openMusnad(app);
    const drag = async (fromX: number, toX: number, y: number) => {
      await app!.page.mouse.move(fromX, y);
      await app!.page.mouse.down();
      for (let step = 1; step <= 10; step += 1) await app!.page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
      await app!.page.mouse.up();
    };
    const box = (await pager.list.boundingBox())!;
    const y = box.y + box.height / 3;

    await drag(box.x + box.width * 0.8, box.x + box.width * 0.2, y);
    expect(await pager.currentPage()).toBe(2);
    await drag(box.x + box.width * 0.2, box.x + box.width * 0.8, y);
    expect(await pager.currentPage()).toBe(1);

    // A drag that starts on the confirmation button pages; it sends nothing.
    const confirm = pager.pageAt(1).getByText(CONFIRM_LABEL, { exact: true });
    // Below a long hadith the button starts out of sight: the page scrolls it into view first.
    await confirm.scrollIntoViewIfNeeded();
    const button = (await confirm.boundingBox())!;
    await drag(button.x + button.width / 2, button.x + button.width / 2 - box.width * 0.6, button.y + button.height / 2);
    expect(await pager.currentPage()).toBe(2);
    await app.page.waitForTimeout(500);
    expect(app.logs).not.toContain(MUSNAD);
    expect(await app.page.getByTestId('result-dialog').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('sets chapter rows, hadith pages and the correction field in the bundled Naskh face, with lines apart', async () => {
    app = await openApp();
    await reachHome(app.page);
    const book = await BookPage.openFromHome(app.page, BUKHARI);
    const row = book.row(FIRST_ROW).getByText(FIRST_ROW, { exact: true });
    await row.waitFor();
    const rowFont = await fontOf(row);
    expect(rowFont.family).toContain(READING_FONT);
    expect(rowFont.size).toBe(21);
    expect(rowFont.lineHeight).toBeGreaterThanOrEqual(1.8 * rowFont.size);

    await book.tapRow(FIRST_ROW);
    const pager = new PagerPage(app.page, FIRST_CHAPTER);
    await pager.waitUntilOpen();
    const text = pager.root.getByTestId('hadith-text-1');
    await text.waitFor();
    const textFont = await fontOf(text);
    expect(textFont.family).toContain(READING_FONT);
    expect(textFont.size).toBe(22);
    expect(textFont.lineHeight).toBeGreaterThanOrEqual(1.8 * textFont.size);
    expect(await faceLoaded(app.page, await pager.textOf(1))).toBe(true);
    // The sample's words carry every vowel mark; the boxes of successive lines keep apart.
    const gaps = await lineGaps(text);
    expect(gaps.length).toBeGreaterThan(1);
    expect(Math.min(...gaps)).toBeGreaterThan(0);

    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    const fieldFont = await fontOf(editor.field);
    expect(fieldFont.family).toContain(READING_FONT);
    expect(fieldFont.size).toBe(22);
    expect(fieldFont.lineHeight).toBeGreaterThanOrEqual(1.8 * fieldFont.size);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the correction field outlined by its grey border when focused, with no focus ring of the browser', async () => {
    app = await openApp();
    const pager = await openMusnad(app);
    await pager.press(1, REPORT_LABEL);
    const editor = new EditPage(app.page);
    await editor.waitUntilOpen();
    const outline = () =>
      editor.field.evaluate((node) => {
        const style = getComputedStyle(node);
        return {
          ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
          border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
          radius: style.borderTopLeftRadius,
        };
      });
    const enabled = await outline();
    // Focused with the keyboard, where browsers draw their ring most readily.
    await app.page.keyboard.press('Tab');
    await editor.field.focus();
    await app.page.keyboard.press('ArrowLeft');
    expect(await editor.field.evaluate((node) => node === document.activeElement)).toBe(true);
    const focused = await outline();
    expect(enabled).toEqual({ ring: 0, border: '1px solid rgb(158, 158, 158)', radius: '15px' });
    expect(focused).toEqual(enabled);
  });
});
