import * as fs from 'node:fs';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { stackInfoFile } from './paths';
import type { StackInfo } from './stack';

export function stackInfo(): StackInfo & { controlUrl: string } {
  return JSON.parse(fs.readFileSync(stackInfoFile, 'utf8')) as StackInfo & { controlUrl: string };
}

/**
 * Takes the shared review server down, so its port refuses connections, or
 * brings it up again on the same port with the same database. A test that
 * takes it down must bring it up again, also when it fails.
 */
export async function setReviewServer(up: boolean): Promise<void> {
  const answer = await fetch(`${stackInfo().controlUrl}/review-server/${up ? 'up' : 'down'}`, { method: 'POST' });
  if (!answer.ok) throw new Error(`the review server could not be brought ${up ? 'up' : 'down'}: ${await answer.text()}`);
}

/** A phone-sized viewport, the shape the app is designed for. */
export const PHONE = { width: 390, height: 844 };

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lines the app wrote to its debug log (console), in order. */
  logs: string[];
  /** Uncaught errors thrown in the page. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Opens the web export in a fresh browser profile on a phone-sized viewport. */
export async function openApp(options: { viewport?: { width: number; height: number } } = {}): Promise<AppSession> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, locale: 'ar' });
  const page = await context.newPage();
  const logs: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(stackInfo().appUrl);
  return {
    browser,
    context,
    page,
    logs,
    pageErrors,
    close: () => browser.close(),
  };
}

/** The review server's database, read-only, for checking what the app stored. */
export function openDatabase(): Database.Database {
  return new Database(stackInfo().dbPath, { readonly: true, fileMustExist: true });
}
