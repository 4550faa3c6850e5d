// What the desk's browser tests need beside the browser: maintainers made
// with the project's own command, readers' reviews sent the way the app
// sends them, the texts export, and a review server of their own.

import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { routes } from '../../src/contract/routes';
import { multipartBody } from '../../common/multipartBody';
import { DESK_PAGE_PATH, deskRoutes, type DecisionBasis, type HadithPage, type QueuePage } from '../../src/contract/desk';
import { launchChromium } from './chromium';
import { projectRoot } from './paths';
import { buildDesk, freePort, startReviewServer } from './stack';

/** A desk is used on a desktop screen. */
export const DESKTOP = { width: 1280, height: 900 };

function npmRun(args: string[], env: Record<string, string>, input?: string): string {
  const result = spawnSync('npm', ['run', '--silent', ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    input,
    encoding: 'utf8',
    timeout: 120000,
  });
  if (result.status !== 0) throw new Error(`npm run ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** Makes a maintainer with `npm run desk:maintainer -- add NAME`, the password on standard input. */
export function addMaintainer(dbPath: string, name: string, password: string): void {
  npmRun(['desk:maintainer', '--', 'add', name], { HALQARA_DB: dbPath }, `${password}\n`);
}

/** Writes the texts with the accepted corrections into `outDir` with `npm run texts:export`. */
export function exportTexts(dbPath: string, outDir: string): string {
  fs.rmSync(outDir, { recursive: true, force: true });
  return npmRun(['texts:export', '--', '--out', outDir], { HALQARA_DB: dbPath });
}

export interface ReviewFields {
  book_name: string;
  subbook_name: string;
  original_data: string;
  is_correct: '0' | '1';
  edited_data: string;
}

/** Sends a reader's review as the app does: a multipart form, written out so line ends stay as they are. */
export async function sendReview(serverUrl: string, fields: ReviewFields): Promise<void> {
  const { body, contentType } = multipartBody(Object.entries(fields));
  const response = await fetch(`${serverUrl}${routes.review}`, { method: 'POST', body, headers: { 'Content-Type': contentType } });
  if (!response.ok) throw new Error(`review refused: ${response.status} ${await response.text()}`);
}

export interface DeskServer {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** A review server with a fresh database of its own, for tests that need to know every review in it. */
export async function startDeskServer(name: string): Promise<DeskServer> {
  const dir = path.join(projectRoot, '.tmp', `desk-${name}`);
  fs.mkdirSync(dir, { recursive: true });
  const dbPath = path.join(dir, 'reviews.db');
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
  buildDesk();
  const server = await startReviewServer(await freePort(), dbPath);
  return { url: server.url, dbPath, stop: server.stop };
}

export interface DeskSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Opens the desk page of the review server at `serverUrl` in a fresh profile. */
/** A phone: a narrow window, touch and no hovering pointer. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

export async function openDesk(serverUrl: string, browser?: Browser, device: { viewport: { width: number; height: number }; hasTouch?: boolean; isMobile?: boolean } = { viewport: DESKTOP }): Promise<DeskSession> {
  const own = !browser;
  const chromium = browser ?? (await launchChromium());
  const context = await chromium.newContext({ ...device, locale: 'ar', acceptDownloads: true });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${serverUrl}${DESK_PAGE_PATH}`);
  return {
    browser: chromium,
    context,
    page,
    pageErrors,
    close: async () => {
      await context.close();
      if (own) await chromium.close();
    },
  };
}

/** The desk API from outside the browser, logged in as a maintainer: for setting a scene, not for what is tested. */
export async function deskApi(serverUrl: string, name: string, password: string) {
  const headers = (more: Record<string, string> = {}) => ({ Origin: serverUrl, Accept: 'application/json', ...more });
  const login = await fetch(`${serverUrl}${deskRoutes.login}`, {
    method: 'POST',
    headers: headers({ 'Content-Type': 'application/json' }),
    body: JSON.stringify({ name, password }),
  });
  if (!login.ok) throw new Error(`desk login refused: ${login.status} ${await login.text()}`);
  const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  async function call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${serverUrl}${route}`, {
      method,
      headers: headers(body === undefined ? { Cookie: cookie } : { Cookie: cookie, 'Content-Type': 'application/json' }),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
  const basis = async (id: string): Promise<DecisionBasis> => ({ decisionsVersion: (await call<HadithPage>('GET', deskRoutes.hadith(id))).decisionsVersion });
  return {
    queue: (query: Record<string, string> = {}) => call<QueuePage>('GET', `${deskRoutes.queue}?${new URLSearchParams(query)}`),
    hadith: (id: string) => call<HadithPage>('GET', deskRoutes.hadith(id)),
    // Each decision is taken on the hadith's page as the server has it just then.
    accept: async (id: string, proposalId: string) => call<HadithPage>('POST', deskRoutes.accept(id), { proposalId, ...(await basis(id)) }),
    reject: async (id: string, note: string) => call<HadithPage>('POST', deskRoutes.reject(id), { note, ...(await basis(id)) }),
    undo: async (id: string) => call<HadithPage>('POST', deskRoutes.undo(id), await basis(id)),
  };
}

/**
 * Makes the maintainer, logs in through the desk API and rejects every review left open, so that the queue
 * holds only what the calling test sends. For tests on the shared stack, whose database other tests write to.
 */
export async function deskApiWithEmptyQueue(serverUrl: string, dbPath: string, name: string, password: string, note: string) {
  addMaintainer(dbPath, name, password);
  const api = await deskApi(serverUrl, name, password);
  for (let round = 0, page = await api.queue(); page.items.length > 0; round += 1, page = await api.queue()) {
    if (round > 100) throw new Error('the queue does not empty');
    for (const item of page.items) await api.reject(item.id, note);
  }
  return api;
}

export interface DeskSuite {
  readonly server: DeskServer;
  readonly browser: Browser;
  /** The desk page of the test that runs, opened fresh before it. */
  readonly desk: DeskSession;
}

/**
 * Registers the hooks of a describe block that tests the desk page against a server of its own: the server with
 * one maintainer and what `seed` sends it, one browser for the block, a fresh desk page for each test, and no
 * page errors after any of them.
 */
export function deskSuite(name: string, maintainer: { name: string; password: string }, seed?: (server: DeskServer) => Promise<void>): DeskSuite {
  let server: DeskServer | undefined;
  let browser: Browser | undefined;
  let desk: DeskSession | undefined;

  beforeAll(async () => {
    server = await startDeskServer(name);
    addMaintainer(server.dbPath, maintainer.name, maintainer.password);
    await seed?.(server);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  beforeEach(async () => {
    desk = await openDesk(ready(server, 'server').url, ready(browser, 'browser'));
  });

  afterEach(async () => {
    const errors = desk?.pageErrors ?? [];
    await desk?.close();
    desk = undefined;
    expect(errors).toEqual([]);
  });

  return {
    get server() {
      return ready(server, 'server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get desk() {
      return ready(desk, 'desk page');
    },
  };
}

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} is not up: ask for it inside a test`);
  return value;
}
