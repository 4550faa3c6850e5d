import type { Page } from 'playwright-core';

import { HomePage } from './pages/homePage';
import { openApp, stackInfo, type AppSession } from './support/app';

// Functions run in the page are written without destructuring or spreads:
// the test transpiler would call helpers that exist only on the Node side.

/** How far the strip stands from its right end, where the first book's tab is. */
function fromRightEnd(page: Page): Promise<number> {
  return page.getByTestId('book-tabs').evaluate((element) => element.scrollWidth - element.clientWidth - element.scrollLeft);
}

async function waitFromRightEnd(page: Page, wanted: number): Promise<void> {
  await page
    .waitForFunction(
      (distance) => {
        const element = document.querySelector('[data-testid="book-tabs"]') as HTMLElement;
        return Math.abs(element.scrollWidth - element.clientWidth - element.scrollLeft - distance) <= 1;
      },
      wanted,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  expect(Math.abs((await fromRightEnd(page)) - wanted)).toBeLessThanOrEqual(1);
}

describe('the tab strip', () => {
  let app: AppSession;
  let home: HomePage;

  beforeAll(async () => {
    app = await openApp();
    // Every frame from the strip's first: its distance from the right end, before the frame is drawn.
    await app.context.addInitScript(() => {
      const frames: number[] = [];
      (window as unknown as { stripFrames: number[] }).stripFrames = frames;
      const sample = () => {
        const element = document.querySelector('[data-testid="book-tabs"]');
        if (element && element.scrollWidth > element.clientWidth) {
          frames.push(element.scrollWidth - element.clientWidth - element.scrollLeft);
        }
        if (frames.length < 30) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await app.page.goto(new URL('/home', stackInfo().appUrl).href);
    home = new HomePage(app.page);
    await home.root.waitFor({ state: 'visible' });
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(() => {
    expect(app.pageErrors).toEqual([]);
  });

  async function stripCentre() {
    const box = await app.page.getByTestId('book-tabs').boundingBox();
    if (!box) throw new Error('the strip has no box');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it('stands at its right end, the first tab in view, from its first frame', async () => {
    await app.page.waitForFunction(() => (window as unknown as { stripFrames: number[] }).stripFrames.length >= 30);
    const frames = await app.page.evaluate(() => (window as unknown as { stripFrames: number[] }).stripFrames);
    expect(frames.filter((distance) => distance > 1)).toEqual([]);
    const strip = await app.page.getByTestId('book-tabs').boundingBox();
    const firstTab = await home.tab(0).boundingBox();
    expect(firstTab!.x + firstTab!.width).toBeLessThanOrEqual(strip!.x + strip!.width);
    expect(firstTab!.x).toBeGreaterThan(strip!.x);
  });

  it('turns with a vertical wheel: towards the reader brings the later tabs in, and back', async () => {
    const centre = await stripCentre();
    await app.page.mouse.move(centre.x, centre.y);
    await app.page.mouse.wheel(0, 120);
    await waitFromRightEnd(app.page, 120);
    await app.page.mouse.wheel(0, -120);
    await waitFromRightEnd(app.page, 0);
    // A horizontal wheel still scrolls it as the browser does.
    await app.page.mouse.wheel(-80, 0);
    await waitFromRightEnd(app.page, 80);
    await app.page.mouse.wheel(80, 0);
    await waitFromRightEnd(app.page, 0);
    // The strip is an indicator: the carousel and the selection stay.
    expect(await home.selectedTabs()).toEqual([0]);
    expect(await home.carouselPage()).toBeCloseTo(0, 2);
  });

  it('follows a mouse drag and stays where it is let go, selecting no text and opening nothing', async () => {
    const { page } = app;
    const centre = await stripCentre();
    const drag = async (dx: number) => {
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i += 1) await page.mouse.move(centre.x + (dx * i) / 10, centre.y);
      await page.mouse.up();
    };
    await drag(150);
    await waitFromRightEnd(page, 150);
    await page.waitForTimeout(300);
    expect(Math.abs((await fromRightEnd(page)) - 150)).toBeLessThanOrEqual(1);
    await drag(-150);
    await waitFromRightEnd(page, 0);

    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    expect(await home.selectedTabs()).toEqual([0]);
    expect(await home.carouselPage()).toBeCloseTo(0, 2);
    expect(await page.getByTestId('book-screen').count()).toBe(0);
  });

  /** Whether the tab lies wholly within the strip's box. */
  async function tabInView(position: number): Promise<boolean> {
    const strip = (await app.page.getByTestId('book-tabs').boundingBox())!;
    const tab = (await home.tab(position).boundingBox())!;
    return tab.x >= strip.x - 1 && tab.x + tab.width <= strip.x + strip.width + 1;
  }

  it('brings the card of a tapped tab, opening nothing, and keeps the selected tab in view', async () => {
    const { page } = app;
    // The carousel gets there by itself: its selection follows it.
    const tapAndArrive = async (position: number) => {
      await home.tab(position).click();
      await home.waitForSelectedTab(position);
      await page.waitForFunction(
        (wanted) => {
          const element = document.querySelector('[data-testid="book-cards"]') as HTMLElement;
          const pageWidth = element.clientWidth * 0.8;
          return Math.abs((element.scrollWidth - element.clientWidth - element.scrollLeft) / pageWidth - wanted) < 0.01;
        },
        position,
        { timeout: 5000 },
      );
    };
    await tapAndArrive(2);
    await tapAndArrive(0);
    // Seven drags of the carousel, one card each: the selection walks off the strip's left end unless it follows.
    for (let position = 1; position <= 7; position += 1) {
      await home.dragCarousel(200);
      await home.showCard(position);
      expect([position, await tabInView(position)]).toEqual([position, true]);
    }
    // A tab out of view is still a tap away once the strip is turned to it, and brings its card back.
    await home.tab(8).scrollIntoViewIfNeeded();
    await tapAndArrive(8);
    expect(await tabInView(8)).toBe(true);
    await home.tab(0).scrollIntoViewIfNeeded();
    await tapAndArrive(0);
    expect(await tabInView(0)).toBe(true);
    expect(await page.getByTestId('book-screen').count()).toBe(0);
  });
});
