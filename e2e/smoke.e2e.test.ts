/*
 * Opens the app in one shared session and checks that it lands on the splash without page errors.
 */
import { openApp, type AppSession } from './support/app';
import { SplashPage } from './pages/splashPage';

describe('web export', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp();
  });

  afterAll(async () => {
    // If openApp rejected, app is still undefined, and a plain call here would add a second error.
    await app?.close();
  });

  it('opens on the splash with its start button and no page errors', async () => {
    const splash = new SplashPage(app.page);
    await splash.waitUntilShown();
    expect(await splash.startButton.textContent()).toContain('البدء');
    expect(await app.page.title()).toBe('Halqara');
    expect(app.pageErrors).toEqual([]);
  });
});
