import type { Response } from 'playwright-core';

import { hashDeviceIdentifier } from '../server/secrets';
import { routes } from '../src/contract/routes';
import { SplashPage } from './pages/splashPage';
import { openApp, openDatabase, stackInfo, type AppSession } from './support/app';

const DEVICE_KEY = 'halqara.deviceId';
const RUNNING_ON = /^Running on (.+)$/;

function runningOnLines(logs: readonly string[]): string[] {
  return logs.flatMap((line) => RUNNING_ON.exec(line)?.[1] ?? []);
}

describe('splash sequence in the browser', () => {
  let app: AppSession;
  const tokens: string[] = [];
  const readingAnswers: Promise<void>[] = [];

  beforeAll(async () => {
    app = await openApp();
    app.page.on('response', (response: Response) => {
      if (!response.url().includes('/auth/signup')) return;
      readingAnswers.push(
        response.json().then(
          (body: { api_token?: unknown }) => {
            if (typeof body.api_token === 'string') tokens.push(body.api_token);
          },
          // A body the browser has already let go (the page reloaded) is not
          // recorded; the first test then finds no token and says so.
          () => undefined,
        ),
      );
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('runs from the start button through the cloud, bubbles and check mark to the home page, signing the device up', async () => {
    const { page } = app;
    const splash = new SplashPage(page);
    await splash.waitUntilShown();

    // Before the press: the picture stands, the bubbles are all below the circle, the check mark is absent.
    await splash.picture.waitFor({ state: 'visible' });
    expect(await page.getByText(SplashPage.CLOUD_TITLE).count()).toBe(1);
    const before = await splash.canvasPixels('bubble-canvas', SplashPage.BUBBLE_COLOURS);
    expect(before.width).toBeGreaterThan(0);
    expect(before.painted).toBe(0);
    expect(await splash.checkMarkCanvas.count()).toBe(0);
    expect(await splash.preparingText.count()).toBe(0);

    const corners = (() => {
      const { width, height } = page.viewportSize()!;
      return [
        [4, 4],
        [width - 4, 4],
        [4, height - 4],
        [width - 4, height - 4],
      ] as [number, number][];
    })();
    // The navy of the splash, 0xFF0E1831, at its corners.
    for (const distance of await splash.screenDistances(corners, 0x0e1831)) expect(distance).toBeLessThan(8);

    const signUp = page.waitForRequest((request) => request.url().includes(routes.signUp));
    await splash.startButton.click();
    await splash.startButton.waitFor({ state: 'detached' });
    // The sign-up carries the client's headers although it has no body.
    const signUpRequest = await signUp;
    expect(signUpRequest.method()).toBe('POST');
    expect(await signUpRequest.allHeaders()).toMatchObject({ 'content-type': 'application/json' });
    expect(signUpRequest.postData() ?? '').toBe('');

    // The text and the counter come once the picture has faded, never together with it.
    await splash.preparingText.waitFor({ state: 'visible' });
    expect(await splash.picture.count()).toBe(0);
    expect(await splash.counter.textContent()).toMatch(/^% \d{1,3}$/);

    // The bubbles rise into the circle in both colours.
    await splash.waitForPaint('bubble-canvas', SplashPage.BUBBLE_COLOURS, 50);

    await splash.counter.filter({ hasText: /^% 100$/ }).waitFor({ state: 'visible', timeout: 15000 });

    // The completion figure traces its circle (about 314 pixels of stroke at the end).
    await splash.checkMarkCanvas.waitFor({ state: 'attached', timeout: 15000 });
    await splash.waitForPaint('check-mark-canvas', [], 250);
    // By now the big circle has covered the whole screen in white.
    for (const distance of await splash.screenDistances(corners, 0xffffff)) expect(distance).toBeLessThan(8);

    const home = page.getByTestId('home-page');
    await home.waitFor({ state: 'visible', timeout: 15000 });
    expect(await splash.root.count()).toBe(0);

    // The device: one "Running on" line with the identifier kept in local storage, and the server holds it.
    const ids = runningOnLines(app.logs);
    expect(ids).toHaveLength(1);
    const stored = await page.evaluate((key) => localStorage.getItem(key), DEVICE_KEY);
    expect(ids[0]).toBe(stored);

    const db = openDatabase();
    try {
      // Other browser tests share this server, so look for this device rather than count them all.
      const found = db
        .prepare('SELECT COUNT(*) AS count FROM devices WHERE identifier_hash = ?')
        .get(hashDeviceIdentifier(ids[0]));
      expect(found).toEqual({ count: 1 });
    } finally {
      db.close();
    }

    // The answer carried a token; it is neither logged nor kept in the browser.
    await Promise.all(readingAnswers);
    expect(tokens).toHaveLength(1);
    const [token] = tokens;
    expect(app.logs.filter((line) => line.includes(token))).toEqual([]);
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`),
    );
    expect(kept.filter((entry) => entry.includes(token))).toEqual([]);

    expect(app.pageErrors).toEqual([]);
  });

  it('signs the same browser up as the same device on the next start', async () => {
    const { page } = app;
    const first = runningOnLines(app.logs)[0];
    const countDevices = () => {
      const db = openDatabase();
      try {
        return db.prepare('SELECT COUNT(*) AS count FROM devices').get();
      } finally {
        db.close();
      }
    };
    const before = countDevices();
    // The next start: the app's own address (a reload of the home page's address opens the home page).
    await page.goto(stackInfo().appUrl);
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    const signedUp = page.waitForResponse((response) => response.url().includes('/auth/signup') && response.ok());
    await splash.startButton.click();
    await signedUp;

    expect(runningOnLines(app.logs)).toEqual([first, first]);
    expect(countDevices()).toEqual(before);
    expect(app.pageErrors).toEqual([]);
  });

  // On a slow phone the press's own frame already holds the pointer's
  // events; the screen's change rendered inside it made a frame of a tenth of
  // a second. The press only starts the run, and the change follows in later tasks.
  it('leaves the screen as it is within the task of the press, then takes the button away and fades the picture', async () => {
    const { page } = app;
    await page.goto(stackInfo().appUrl);
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    // Written out as text: the test's own compiler would turn an async
    // function into helpers the page does not have.
    const withinThePress: unknown = await page.evaluate(`(async () => {
      const button = [...document.querySelectorAll('[role="button"]')].find((element) =>
        element.textContent.includes(${JSON.stringify(SplashPage.START_LABEL.trim())}),
      );
      if (!button) return 'no button';
      button.click();
      // The microtasks that end the click, where an urgent update is rendered.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
      return {
        buttonStays: button.isConnected,
        pictureOpacity: getComputedStyle(document.querySelector('[data-testid="splash-picture"]')).opacity,
      };
    })()`);
    expect(withinThePress).toEqual({ buttonStays: true, pictureOpacity: '1' });

    await splash.startButton.waitFor({ state: 'detached', timeout: 30000 });
    await splash.preparingText.waitFor({ state: 'visible', timeout: 30000 });
    expect(app.pageErrors).toEqual([]);
  });

  // Making and sending the request took a good part of the press's task on a
  // slow phone, and the run's first frame waited for it.
  it('sends the sign-up after the task of the press, not within it', async () => {
    const { page } = app;
    await page.goto(stackInfo().appUrl);
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    const signUp = page.waitForRequest((request) => request.url().includes(routes.signUp));
    const withinThePress: unknown = await page.evaluate(`(async () => {
      const button = [...document.querySelectorAll('[role="button"]')].find((element) =>
        element.textContent.includes(${JSON.stringify(SplashPage.START_LABEL.trim())}),
      );
      if (!button) return 'no button';
      const asked = [];
      const pageFetch = window.fetch;
      window.fetch = function (input, init) {
        asked.push(String(input && input.url ? input.url : input));
        return pageFetch.call(window, input, init);
      };
      button.click();
      // A task queued now runs once the click's task and all its microtasks are done.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return asked.filter((url) => url.includes(${JSON.stringify(routes.signUp)})).length;
    })()`);
    expect(withinThePress).toBe(0);
    // And it does go out, soon after.
    await signUp;
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the focus where it was on a pointer press, so that taking the button away blurs nothing', async () => {
    const { page } = app;
    await page.goto(stackInfo().appUrl);
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    const box = await splash.startButton.boundingBox();
    if (!box) throw new Error('the start button has no box');
    const blurs: unknown = await page.evaluate(`(() => {
      window.__blurs = 0;
      document.addEventListener('focusout', () => { window.__blurs += 1; }, true);
      return document.activeElement === document.body;
    })()`);
    expect(blurs).toBe(true);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await page.evaluate('document.activeElement === document.body')).toBe(true);
    await page.mouse.up();
    await splash.startButton.waitFor({ state: 'detached', timeout: 30000 });
    await splash.preparingText.waitFor({ state: 'visible', timeout: 30000 });
    expect(await page.evaluate('window.__blurs')).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it.each(['Enter', 'Space'])('starts from the keyboard: Tab reaches the button and %s presses it', async (key) => {
    const { page } = app;
    await page.goto(stackInfo().appUrl);
    const splash = new SplashPage(page);
    await splash.waitUntilShown();
    await page.keyboard.press('Tab');
    expect(await page.evaluate('document.activeElement && document.activeElement.getAttribute("role")')).toBe('button');
    expect(await page.evaluate('document.activeElement.textContent')).toContain(SplashPage.START_LABEL.trim());
    const signedUp = page.waitForResponse((response) => response.url().includes(routes.signUp) && response.ok());
    await page.keyboard.press(key);
    await splash.startButton.waitFor({ state: 'detached', timeout: 30000 });
    await splash.preparingText.waitFor({ state: 'visible', timeout: 30000 });
    await signedUp;
    expect(app.pageErrors).toEqual([]);
  });
});
