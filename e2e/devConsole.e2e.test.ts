// React names the faults of a page only in a development build: this file
// builds one beside the production export the other browser tests use.

import type { Server } from 'node:http';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { BookPage } from './pages/bookPage';
import { CONFIRM_LABEL, PagerPage, ResultDialogPage } from './pages/pagerPage';
import { PHONE, stackInfo } from './support/app';
import { launchChromium } from './support/chromium';
import { projectRoot, stackName } from './support/paths';
import { exportWeb } from './support/stack';
import { portOf, serveStatic } from './support/staticServer';

const MUWATTA = 'موطأ الإمام مالك';

// A native-only prop or a value of the wrong kind that reached an element of the page.
const DOM_PROP_WARNING =
  /non-boolean attribute|React does not recognize the `[^`]+` prop|Unknown event handler property|Invalid DOM property|Invalid value for prop/;

describe('the development console', () => {
  let web: Server;
  let browser: Browser;
  let page: Page;
  const warnings: string[] = [];

  beforeAll(async () => {
    const outDir = path.join(projectRoot, `dist-${stackName}-dev`);
    exportWeb(outDir, stackInfo().serverUrl, { dev: true });
    web = await serveStatic(outDir);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: PHONE, locale: 'ar' });
    page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') warnings.push(message.text());
    });
  }, 300000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => web?.close(resolve));
  });

  it('stays free of DOM prop warnings while a result dialog opens and closes', async () => {
    await page.goto(`http://127.0.0.1:${portOf(web)}/muwatta-malik`);
    const book = new BookPage(page, MUWATTA);
    await book.waitUntilShown(60000);
    await book.tapRow(MUWATTA);
    const pager = new PagerPage(page, MUWATTA);
    await pager.waitUntilOpen(60000);
    await pager.press(1, CONFIRM_LABEL);
    const dialog = new ResultDialogPage(page);
    await dialog.waitUntilShown();
    // The header's ring and mark draw themselves in about 650 ms, and still do without the prop.
    await page.waitForFunction(
      () => {
        const shapes = Array.from(document.querySelectorAll('[data-testid^="result-dialog-header-"] circle, [data-testid^="result-dialog-header-"] path'));
        return shapes.length === 2 && shapes.every((shape) => Math.abs(Number(shape.getAttribute('stroke-dashoffset'))) < 0.5);
      },
      undefined,
      { timeout: 5000 },
    );
    await dialog.ok.click();
    await dialog.waitUntilGone();
    expect(warnings.filter((text) => DOM_PROP_WARNING.test(text))).toEqual([]);
  });
});
