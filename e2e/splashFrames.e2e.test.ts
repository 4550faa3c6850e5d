// The bubbles drawn by a worker and drawn on the page give the same screen.
// Both runs pin the page's clock (Playwright's fake timers, which drive the
// splash's frames too) and its random numbers, press start, and take the
// screen at the same clock times after the press; one run hides the
// browser's way of handing a canvas to a worker, as a browser without it.

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SplashPage } from './pages/splashPage';
import { PHONE, stackInfo } from './support/app';
import { launchChromium } from './support/chromium';

/** Clock times after the press, in ms: the rise from its start to its end, the circle growing and sinking. */
const TIMES = [0, 400, 1200, 2500, 4000, 5500, 6900];

/** Where the fake clock starts, and when the start button is pressed, well after the app has loaded. */
const CLOCK_START = Date.UTC(2026, 0, 1);
const PRESS_AFTER_MS = 10 * 60 * 1000;

interface Run {
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
}

/** What the screen holds at a clock time, and how many of its pixels are a bubble's colour. */
interface Shot {
  png: Buffer;
  bubblePixels: number;
}

function seededRandom(seed: number): void {
  // A small linear congruential source: the same bubbles in both runs.
  let state = seed;
  Math.random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function hideOffscreenHandOver(): void {
  Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
}

/**
 * Workers whose script never runs: each reports an error once it has been
 * handed its first message. Written as the page runs it (the test's compiler
 * would turn a class into helpers the page does not have).
 */
const FAILING_WORKERS = `
window.Worker = function FailingWorker() {
  var worker = this;
  var failed = false;
  worker.onmessage = null;
  worker.onerror = null;
  worker.postMessage = function () {
    if (failed) return;
    failed = true;
    setTimeout(function () { if (worker.onerror) worker.onerror(new Event('error')); }, 0);
  };
  worker.terminate = function () {};
};
`;

async function openRun(browser: Browser, withWorker: boolean | 'failing'): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ar' });
  await context.addInitScript(seededRandom, 20261220);
  if (!withWorker) await context.addInitScript(hideOffscreenHandOver);
  if (withWorker === 'failing') await context.addInitScript({ content: FAILING_WORKERS });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.clock.install({ time: CLOCK_START });
  await page.goto(stackInfo().appUrl);
  return { context, page, pageErrors };
}

// Run in the page as written: the test's own compiler would turn an async
// function into helpers the page does not have.
const DECODE_PNG = `function (base64) {
  var bytes = Uint8Array.from(atob(base64), function (c) { return c.charCodeAt(0); });
  return createImageBitmap(new Blob([bytes], { type: 'image/png' })).then(function (bitmap) {
    var canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    var ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
  });
}`;

/** Counts the pixels of a PNG that are exactly one of the colours, decoded by the browser itself. */
async function colourCount(page: Page, png: Buffer, colours: readonly string[]): Promise<number> {
  const count = `function (image, wanted) {
    var data = image.data;
    var count = 0;
    for (var i = 0; i < data.length; i += 4) {
      var hex = '#' + [data[i], data[i + 1], data[i + 2]].map(function (v) { return v.toString(16).padStart(2, '0'); }).join('');
      if (wanted.indexOf(hex) >= 0) count++;
    }
    return count;
  }`;
  return page.evaluate(
    `(${DECODE_PNG})(${JSON.stringify(png.toString('base64'))}).then(function (image) {
      return (${count})(image, ${JSON.stringify(colours)});
    })`,
  );
}

/** Where two PNGs of one size differ: how many pixels, and the box [left, top, right, bottom] around them. */
async function difference(page: Page, a: Buffer, b: Buffer): Promise<{ pixels: number; box: number[] }> {
  const compare = `function (x, y) {
    if (x.data.length !== y.data.length) return { pixels: -1, box: [] };
    var pixels = 0;
    var box = [Infinity, Infinity, -Infinity, -Infinity];
    for (var i = 0; i < x.data.length; i += 4) {
      if (x.data[i] === y.data[i] && x.data[i + 1] === y.data[i + 1] && x.data[i + 2] === y.data[i + 2]) continue;
      pixels++;
      var px = (i / 4) % x.width;
      var py = Math.floor(i / 4 / x.width);
      box = [Math.min(box[0], px), Math.min(box[1], py), Math.max(box[2], px), Math.max(box[3], py)];
    }
    return { pixels: pixels, box: pixels ? box : [] };
  }`;
  return page.evaluate(
    `Promise.all([(${DECODE_PNG})(${JSON.stringify(a.toString('base64'))}), (${DECODE_PNG})(${JSON.stringify(
      b.toString('base64'),
    )})]).then(function (both) { return (${compare})(both[0], both[1]); })`,
  );
}

/**
 * The screen once it has stopped changing. The clock is paused, so nothing
 * moves any more, but a worker's canvas reaches the screen through the
 * compositor, and a render React schedules as a transition runs on real
 * time: on a busy machine either can land after the first screenshot.
 */
async function settledScreen(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ type: 'png', animations: 'allow' });
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ type: 'png', animations: 'allow' });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('The splash kept changing with its clock paused');
}

/** Presses start with the clock paused and takes the screen at each of TIMES. */
async function shootRun(run: Run): Promise<Shot[]> {
  const { page } = run;
  const splash = new SplashPage(page);
  await splash.waitUntilShown();
  // The same instant in both runs: frames come on a grid the fake clock lays from its start, and the
  // press must fall at the same place on it for the frames after it to show the same clock values.
  await page.clock.pauseAt(CLOCK_START + PRESS_AFTER_MS);
  await splash.startButton.click();
  const shots: Shot[] = [];
  let at = 0;
  for (const time of TIMES) {
    // One more frame than the time: the press's own frame comes first.
    await page.clock.runFor(time - at + 17);
    at = time + 17;
    // A worker's canvas says how many frames it has yet to show; wait until it has shown them all.
    await page.waitForFunction(
      () => document.querySelector('canvas[data-testid="bubble-canvas"]')?.getAttribute('data-pending') !== '1',
      undefined,
      { timeout: 30000, polling: 50 },
    );
    const png = await settledScreen(page);
    shots.push({ png, bubblePixels: await colourCount(page, png, SplashPage.BUBBLE_COLOURS) });
  }
  return shots;
}

describe('splash bubbles drawn by a worker', () => {
  let browser: Browser;
  const runs: Run[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    for (const run of runs) await run.context.close();
    await browser?.close();
  });

  it('show the same screen as bubbles drawn on the page, at every clock time of the rise', async () => {
    const worker = await openRun(browser, true);
    runs.push(worker);
    const onPage = await openRun(browser, false);
    runs.push(onPage);

    // Each run took the path it was meant to: only a canvas handed to a worker cannot give a context here.
    const handedOver = (page: Page) =>
      page.evaluate(() => {
        const canvas = document.querySelector('canvas[data-testid="bubble-canvas"]') as HTMLCanvasElement;
        try {
          canvas.getContext('2d');
          return false;
        } catch {
          return true;
        }
      });
    await new SplashPage(worker.page).waitUntilShown();
    await new SplashPage(onPage.page).waitUntilShown();
    expect([await handedOver(worker.page), await handedOver(onPage.page)]).toEqual([true, false]);

    const [workerShots, pageShots] = [await shootRun(worker), await shootRun(onPage)];
    const compared = await Promise.all(
      TIMES.map(async (time, i) => ({
        time,
        ...(await difference(worker.page, workerShots[i].png, pageShots[i].png)),
      })),
    );
    expect(compared).toEqual(TIMES.map((time) => ({ time, pixels: 0, box: [] })));

    // The comparison saw bubbles: none before the rise starts, many in the middle of it.
    const counts = workerShots.map((shot) => shot.bubblePixels);
    expect(counts[0]).toBe(0);
    expect(Math.max(...counts.slice(1, -1))).toBeGreaterThan(2000);
    // And the frames moved: no two times gave the same screen.
    expect(new Set(workerShots.map((shot) => shot.png.toString('base64'))).size).toBe(TIMES.length);

    expect([...worker.pageErrors, ...onPage.pageErrors]).toEqual([]);
  });

  // On the web these two fades are written into the page frame by frame, not run by animated views.
  it('fade the picture out as it rises to its place, then fade the text and counter in, on the clock', async () => {
    const run = await openRun(browser, true);
    runs.push(run);
    const { page } = run;
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    await page.clock.pauseAt(CLOCK_START + PRESS_AFTER_MS);
    // Opacity and the vertical shift of an element, from the page's own computed style.
    const read = (testId: string) =>
      page.evaluate((id) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (!element) return null;
        const style = getComputedStyle(element);
        const shift = style.transform === 'none' ? 0 : Number(style.transform.slice(7, -1).split(',')[5]);
        return { opacity: Number(style.opacity), shift };
      }, testId);
    expect(await read('splash-picture')).toEqual({ opacity: 1, shift: 50 });

    await splash.startButton.click();
    // The screen's change renders after the press, in tasks the paused clock does not hold back.
    await splash.startButton.waitFor({ state: 'detached', timeout: 30000 });
    await page.clock.runFor(17 + 250);
    const halfway = await read('splash-picture');
    expect(halfway?.opacity).toBeGreaterThan(0.35);
    expect(halfway?.opacity).toBeLessThan(0.65);
    expect(halfway?.shift).toBeCloseTo(50 * (halfway?.opacity ?? 0), 3);

    await page.clock.runFor(300);
    await splash.preparingText.waitFor({ state: 'visible', timeout: 30000 });
    expect(await splash.picture.count()).toBe(0);
    const fadingIn = await read('splash-progress');
    expect(fadingIn?.opacity).toBeLessThan(0.5);
    await page.clock.runFor(600);
    expect(await read('splash-progress')).toEqual({ opacity: 1, shift: 0 });
    expect(run.pageErrors).toEqual([]);
  });

  it('go back to the page when the worker fails after taking the canvas, on a canvas of its own', async () => {
    const run = await openRun(browser, 'failing');
    runs.push(run);
    const splash = new SplashPage(run.page);
    await splash.waitUntilShown();
    // The canvas the page draws on again is a new one: it gives a context here and says nothing of frames pending.
    await run.page.waitForFunction(
      () => {
        const canvas = document.querySelector('canvas[data-testid="bubble-canvas"]') as HTMLCanvasElement | null;
        if (!canvas || canvas.hasAttribute('data-pending')) return false;
        try {
          return canvas.getContext('2d') !== null;
        } catch {
          return false;
        }
      },
      undefined,
      { timeout: 30000, polling: 100 },
    );
    await splash.startButton.click();
    await splash.waitForPaint('bubble-canvas', SplashPage.BUBBLE_COLOURS, 50);
    expect(run.pageErrors).toEqual([]);
  });
});
