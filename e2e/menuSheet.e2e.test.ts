/*
 * Checks the menu sheet's title while the sheet moves and the sheet's use from the keyboard. The
 * title is measured at rest, held half-way and open, and its font size must change only at the
 * ends, with a transform scaling it in between. An observer installed before the first gesture
 * records the inline font sizes for the final check. Both groups load /home directly, and each
 * shares one session among its tests.
 */
import type { Page } from 'playwright-core';

import { HomePage } from './pages/homePage';
import { openApp, stackInfo, type AppSession } from './support/app';

// Functions run in the page are written without destructuring or spreads:
// the test transpiler would call helpers that exist only on the Node side.

interface TitleLook {
  /**
   * The computed size, which a transform does not affect: a 14-pixel title scaled up still reports
   * 14px.
   */
  fontSize: string;
  transform: string;
  /**
   * Taken from the bounding box, so unlike fontSize it includes the scale and gives the width seen
   * on screen.
   */
  width: number;
  right: number;
}

function titleLook(page: Page): Promise<TitleLook> {
  return page.getByTestId('menu-sheet-title').evaluate((element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return { fontSize: style.fontSize, transform: style.transform, width: box.width, right: box.right };
  });
}

/**
 * A computed transform that does nothing can read as none or as the identity matrix, so either
 * counts as unscaled.
 */
const UNSCALED = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];

describe('the menu sheet title', () => {
  let app: AppSession;
  let home: HomePage;

  beforeAll(async () => {
    app = await openApp();
    await app.page.goto(new URL('/home', stackInfo().appUrl).href);
    home = new HomePage(app.page);
    await home.sheet.waitFor({ state: 'visible' });
    // Every font size the title's own style is given, from here on.
    await app.page.getByTestId('menu-sheet-title').evaluate((element) => {
      const sizes: string[] = [];
      // The observer and the window hold the same array, so sizes pushed later are there when the
      // test reads titleSizes.
      (window as unknown as { titleSizes: string[] }).titleSizes = sizes;
      new MutationObserver(() => {
        const size = (element as HTMLElement).style.fontSize;
        // Any other style change also triggers the observer, so a size is added only when it
        // differs from the last one noted.
        if (sizes[sizes.length - 1] !== size) sizes.push(size);
      }).observe(element, { attributes: true, attributeFilter: ['style'] });
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('is drawn at its exact size at rest and scaled to the same size on screen while it moves', async () => {
    const { page } = app;
    const shut = await titleLook(page);
    expect(shut.fontSize).toBe('14px');
    expect(UNSCALED).toContain(shut.transform);

    // Held half-way up: the 14-point title scaled to the size of the moment, its right end where it was.
    const box = await home.sheetBox();
    // A point 60 pixels in and 12 below the sheet's top edge, so that the press lands on the sheet
    // itself.
    const x = box.x + 60;
    const y = box.y + 12;
    const viewport = page.viewportSize()!;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve small moves cover 40% of the viewport's height. At 800 pixels that is 320 in all,
    // about 27 a move.
    for (let i = 1; i <= 12; i += 1) await page.mouse.move(x, y - (viewport.height * 0.4 * i) / 12);
    await page.waitForTimeout(200);
    const held = await home.sheetBox();
    // The sheet grows from 120 pixels to the full height, and t is how far along it is. If an
    // 800-pixel viewport holds it at 440, t is 320 / 680, about 0.47.
    const t = (held.height - 120) / (viewport.height - 120);
    // Near either end the scaled title would look almost like one at rest, so the checks below
    // need a position clearly in between.
    expect(t).toBeGreaterThan(0.2);
    expect(t).toBeLessThan(0.8);
    const moving = await titleLook(page);
    expect(moving.fontSize).toBe('14px');
    expect(UNSCALED).not.toContain(moving.transform);
    // The size on screen runs from 14 to 24 with t. At 0.47 it is 18.7, so the title should be
    // about 1.34 times its width when shut.
    expect(moving.width / shut.width).toBeCloseTo((14 + 10 * t) / 14, 1);
    // The title grows towards the left only: its right end may move by less than half a pixel.
    expect(moving.right).toBeCloseTo(shut.right, 0);

    // Let go while moving up: it flings open and comes to rest at 24 points.
    for (let i = 1; i <= 3; i += 1) await page.mouse.move(x, held.y + 12 - 40 * i);
    await page.mouse.up();
    await home.waitUntilSheetOpen();
    const open = await titleLook(page);
    // At rest the real font size takes over from the scale, so the width ratio of 24 / 14, about
    // 1.71, now comes from the font.
    expect(open.fontSize).toBe('24px');
    expect(UNSCALED).toContain(open.transform);
    expect(open.width / shut.width).toBeCloseTo(24 / 14, 1);

    // A tap closes it again, back to 14 points.
    await home.tapSheet();
    await home.waitUntilSheetClosed();
    // The font size may be swapped just after the sheet counts as closed, so it is waited for
    // before the transform is read.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="menu-sheet-title"]')!).fontSize === '14px');
    expect(UNSCALED).toContain((await titleLook(page)).transform);

    // No size in between was ever set: a new font and shaping on every frame is what this spares.
    const sizes = await page.evaluate(() => (window as unknown as { titleSizes: string[] }).titleSizes);
    // The two resting sizes are allowed in any order. A recorded 18.7px would remain in the
    // filtered list and fail the test.
    expect(sizes.filter((size) => size !== '14px' && size !== '24px')).toEqual([]);
  });
});

describe('the menu sheet and the keyboard', () => {
  let app: AppSession;
  let home: HomePage;

  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  // inert takes the whole block of entries out of the tab order and away from clicks, so one flag
  // answers for them all.
  const entriesOutOfReach = (page: Page) =>
    page.getByTestId('menu-rows').evaluate((rows) => (rows as HTMLElement).inert);

  beforeAll(async () => {
    app = await openApp();
    await app.page.goto(new URL('/home', stackInfo().appUrl).href);
    home = new HomePage(app.page);
    await home.sheet.waitFor({ state: 'visible' });
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  it('opens from its title with Enter or Space, takes the focus in, and gives it back to the title when Escape or Enter shuts it', async () => {
    const { page } = app;
    const title = page.getByRole('button', { name: 'القائمة', exact: true });
    expect(await title.getAttribute('aria-expanded')).toBe('false');
    expect(await entriesOutOfReach(page)).toBe(true);
    await title.focus();
    expect(await focused(page)).toBe('menu-sheet-title');

    await page.keyboard.press('Enter');
    await home.waitUntilSheetOpen();
    expect(await title.getAttribute('aria-expanded')).toBe('true');
    expect(await entriesOutOfReach(page)).toBe(false);
    // Focus enters the entries by itself after the sheet opens, so it has to be awaited; a Tab
    // pressed too early would start from the title.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('menu-entry-') === true);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatch(/^menu-entry-/);

    await page.keyboard.press('Escape');
    await home.waitUntilSheetClosed();
    expect(await title.getAttribute('aria-expanded')).toBe('false');
    expect(await entriesOutOfReach(page)).toBe(true);
    // The title must have the focus again here, because the Space below acts on whatever is
    // focused.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu-sheet-title');

    await page.keyboard.press(' ');
    await home.waitUntilSheetOpen();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('menu-entry-') === true);
    // One step backwards from the entry that received the focus leads to the title, from where
    // Enter shuts the open sheet.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('menu-sheet-title');
    await page.keyboard.press('Enter');
    await home.waitUntilSheetClosed();
    expect(await focused(page)).toBe('menu-sheet-title');
    expect(await title.getAttribute('aria-expanded')).toBe('false');
  });
});
