// What the benchmark runs inside the page. It is installed with
// page.addInitScript before the app's own code, so it sees the first frame.
//
// The in-page code is a string on purpose: tsx compiles this file with
// esbuild's keepNames, which wraps functions in a __name() helper that does
// not exist in the page, so functions handed to page.evaluate would break.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';
import * as ts from 'typescript';

import { projectRoot } from '../../e2e/support/paths';

/**
 * String.raw keeps the backslashes of the regular expressions: in a plain template `\.` would
 * reach the page as `.`. The guard on window.__bench makes a second run in the same document do
 * nothing. Each start or stop of the frame recorder raises `generation`, so a tick still queued
 * from an earlier recording sees another number and ends without adding an interval. The first
 * tick only sets `last`: frames at 100, 117 and 133 ms give the deltas 17 and 16.
 */
const PROBE_SOURCE = String.raw`
(() => {
  if (window.__bench) return;
  const now = () => performance.now();

  // Frame-time recorder: the interval between successive animation frames.
  const frames = { generation: 0, deltas: [], last: 0 };
  function startFrames() {
    const generation = ++frames.generation;
    frames.deltas = [];
    frames.last = 0;
    const tick = (ts) => {
      if (generation !== frames.generation) return;
      if (frames.last) frames.deltas.push(ts - frames.last);
      frames.last = ts;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }
  function stopFrames() {
    frames.generation++;
    return frames.deltas;
  }

  // Cold start: the first frame in which the splash picture has loaded and the
  // start button is laid out. performance.now() counts from navigation start.
  const START_LABEL = 'البدء';
  const PICTURE = /Layer(%20| )1/;
  function laidOut(element) {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }
  function buttonShown() {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(START_LABEL) && laidOut(node.parentElement)) return true;
    }
    return false;
  }
  function pictureShown() {
    for (const img of document.images) {
      if (PICTURE.test(img.currentSrc || img.src) && img.complete && img.naturalWidth > 0 && laidOut(img.parentElement)) return true;
    }
    for (const el of document.querySelectorAll('[style*="Layer"]')) {
      if (PICTURE.test(el.getAttribute('style') || '') && laidOut(el)) return true;
    }
    return false;
  }
  const coldStart = { buttonAt: null, pictureAt: null, shownAt: null, phases: null };
  // Where the time before the splash went, from the browser's own timings.
  function phases() {
    const nav = performance.getEntriesByType('navigation')[0];
    const resources = performance.getEntriesByType('resource');
    const ended = (test) => {
      const found = resources.filter((entry) => test(entry.name)).map((entry) => entry.responseEnd);
      return found.length ? Math.max(...found) : null;
    };
    return {
      htmlAt: nav ? nav.responseEnd : null,
      scriptsAt: ended((name) => /\.js(\?|$)/.test(name)),
      domContentLoadedAt: nav ? nav.domContentLoadedEventEnd : null,
      pictureFetchedAt: ended((name) => PICTURE.test(name)),
    };
  }
  const coldStartDone = new Promise((resolve) => {
    const poll = () => {
      const t = now();
      if (coldStart.buttonAt === null && buttonShown()) coldStart.buttonAt = t;
      if (coldStart.pictureAt === null && pictureShown()) coldStart.pictureAt = t;
      if (coldStart.buttonAt !== null && coldStart.pictureAt !== null) {
        coldStart.shownAt = t;
        coldStart.phases = phases();
        resolve(coldStart);
      } else if (t < 60000) {
        requestAnimationFrame(poll);
      } else {
        resolve(coldStart);
      }
    };
    requestAnimationFrame(poll);
  });

  // Page open: from the release of the tap to the first animation frame after a
  // text that belongs to the opened page is in the document.
  let open = null;
  function armOpen(marker) {
    const record = { marker, tapAt: null, foundAt: null, paintedAt: null };
    document.addEventListener('pointerup', () => { if (record.tapAt === null) record.tapAt = now(); }, { capture: true, once: true });
    const done = new Promise((resolve) => {
      const holds = (node) => (node.nodeType === 3 ? node.data : node.textContent || '').includes(marker);
      const observer = new MutationObserver((records) => {
        for (const change of records) {
          const nodes = change.type === 'characterData' ? [change.target] : change.addedNodes;
          for (const node of nodes) {
            if (!holds(node)) continue;
            observer.disconnect();
            record.foundAt = now();
            requestAnimationFrame(() => {
              record.paintedAt = now();
              resolve(record);
            });
            return;
          }
        }
      });
      observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    });
    open = { record, done };
  }
  function openResult() {
    return open ? open.done : Promise.reject(new Error('armOpen was not called'));
  }

  // The floor of a page open: the same file fetched and made into what the
  // pager is handed (cut at line feeds, or parsed with the app's own CSV
  // parser), nothing rendered, up to the next animation frame (where the
  // app's figure ends too).
  async function floor(url, mode) {
    const start = now();
    const response = await fetch(url);
    const text = await response.text();
    const rows = mode === 'parse' ? window.__benchCsv.parseCsv(text) : text.split('\n');
    const cutAt = now();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { cutMs: cutAt - start, frameMs: now() - start, lines: rows.length, chars: text.length };
  }

  window.__bench = { startFrames, stopFrames, coldStart: () => coldStartDone, armOpen, openResult, floor };
})();
`;

/**
 * Polled once an animation frame. Polling gives up 60 seconds after navigation start and resolves
 * all the same, so a caller must expect null in whatever was not seen by then.
 */
export interface ColdStartRecord {
  buttonAt: number | null;
  pictureAt: number | null;
  /**
   * Set in the poll that finds the second of the two, so it equals the later time: button at 420
   * and picture at 610 give 610. It stays null, as `phases` does, unless both were seen.
   */
  shownAt: number | null;
  /** Milliseconds from navigation start, where the browser recorded them. */
  phases: {
    htmlAt: number | null;
    /** The last script's response received. */
    scriptsAt: number | null;
    /**
     * Read at the moment the splash is complete, not at the end of the page load; null when the
     * browser gives no navigation entry.
     */
    domContentLoadedAt: number | null;
    /**
     * The latest response end among the resources whose name matches the picture; null when none
     * matches.
     */
    pictureFetchedAt: number | null;
  } | null;
}

/**
 * One record for each armOpen, filled in the order tapAt, foundAt, paintedAt on the same
 * performance.now() clock, so paintedAt - tapAt is the time the open took. Nothing times the wait
 * out: the record resolves only when the marker turns up.
 */
export interface OpenRecord {
  /**
   * Looked for only in nodes added or text changed after arming, so text that already stands in
   * the document is not found by itself. It must not occur in anything else that may be added
   * first, or the observer stops there.
   */
  marker: string;
  /**
   * The first pointerup after arming; later ones are ignored. Null when the marker appeared
   * without one.
   */
  tapAt: number | null;
  foundAt: number | null;
  /**
   * Read in the frame's callback, which the browser runs just before it paints that frame.
   */
  paintedAt: number | null;
}

/** What the floor makes of the file: lines (single-file books) or a parsed table (chapter files). */
export type FloorMode = 'cut' | 'parse';

/**
 * Both times count from the same start, just before the fetch, so frameMs includes cutMs.
 */
export interface FloorRecord {
  /** Fetch, read as text, and cut or parsed. */
  cutMs: number;
  /** The same, up to the next animation frame. */
  frameMs: number;
  /**
   * Pieces after cutting at line feeds, where a final line feed adds one more (`a\nb\n` gives 3),
   * or the rows the parser returned.
   */
  lines: number;
  /**
   * UTF-16 units of the decoded text, not bytes: an Arabic letter counts once here but takes two
   * bytes in a UTF-8 file.
   */
  chars: number;
}

/**
 * Kept for the life of the process, so csv.ts is read and transpiled once however many pages get
 * the probe.
 */
let parserSource: string | undefined;

/** The app's CSV parser as a script for the page, exposed as window.__benchCsv. */
function csvParserSource(): string {
  if (parserSource === undefined) {
    const source = fs.readFileSync(path.join(projectRoot, 'src', 'loaders', 'csv.ts'), 'utf8');
    // transpileModule handles the one file alone, without type checks or resolving imports. The
    // page has no require, so csv.ts must not import anything it needs at run time.
    parserSource = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  }
  return parserSource;
}

/**
 * Call it before the navigation to be measured: an init script takes effect from the next document
 * on, and runs again in each one after that.
 */
export async function installProbe(page: Page): Promise<void> {
  // The CommonJS output writes to `exports`, which a page does not have, so the wrapper supplies
  // one and then publishes it. The line break before the semicolon keeps a closing line comment in
  // the output from swallowing the rest.
  const parser = `(() => { const exports = {}; ${csvParserSource()}\n; window.__benchCsv = exports; })();`;
  await page.addInitScript({ content: `${parser}\n${PROBE_SOURCE}` });
}

/**
 * evaluate waits for a promise the expression returns, so coldStart, openResult and floor resolve
 * when their in-page work is done. For a page open the order is armOpen, the tap, then openResult;
 * openResult rejects when nothing was armed.
 */
export const probe = {
  startFrames: (page: Page) => page.evaluate('window.__bench.startFrames()'),
  stopFrames: (page: Page) => page.evaluate('window.__bench.stopFrames()') as Promise<number[]>,
  coldStart: (page: Page) => page.evaluate('window.__bench.coldStart()') as Promise<ColdStartRecord>,
  // Returns as soon as the listeners are in place, without waiting for the marker, so the tap can
  // follow. JSON.stringify turns the marker into a quoted literal, so quotes or line breaks in it
  // cannot break the expression.
  armOpen: (page: Page, marker: string) => page.evaluate(`window.__bench.armOpen(${JSON.stringify(marker)})`),
  openResult: (page: Page) => page.evaluate('window.__bench.openResult()') as Promise<OpenRecord>,
  floor: (page: Page, url: string, mode: FloorMode) =>
    page.evaluate(`window.__bench.floor(${JSON.stringify(url)}, ${JSON.stringify(mode)})`) as Promise<FloorRecord>,
};
