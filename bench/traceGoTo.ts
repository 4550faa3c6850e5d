// Where the main thread's time goes between a go-to's release and its page
// drawn, in the Musnad: the bench's own timing (from the button's release to
// the frame after the page stands at the view's edge with its text laid out)
// for hadiths spread over the book, each under Chromium's tracing, split by
// the kind of work (script, style and layout, paint, garbage collection) and
// summed over the tasks that ran in the span. The busy time tells two builds
// apart more steadily than the span itself, which also waits for the display's
// beat and for whatever else holds the machine's cores.
//
//   HADITH_DATA=/path/to/hadith npx tsx bench/traceGoTo.ts
//   TRACE_RATE=1 ...      at full speed (4× unless set)
//   TRACE_GOTOS=5 ...     fewer go-tos (10 unless set)
//
// Writes the trace of the slowest go-to to .tmp/trace/goto-slowest.trace.json for DevTools.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { BookPage, reachHome } from '../e2e/pages/bookPage';
import { launchChromium } from '../e2e/support/chromium';
import { projectRoot } from '../e2e/support/paths';
import { books } from '../src/catalogue/books';
import { parseWholeNumber } from '../src/reading/digits';
import { startAppStack } from './support/appStack';
import { hadithDataDir } from './support/hadithData';
import { PagerDriver } from './support/pager';
import { openSession } from './support/session';
import { median } from './support/stats';
import { startTracing } from './support/tracing';
import { loadNow } from './web/loadAverage';
import { GO_TO_SOURCE } from './web/reading';

const RATE = Number(process.env.TRACE_RATE) || 4;
const GOTOS = Number(process.env.TRACE_GOTOS) || 10;
const OUT = path.join(projectRoot, '.tmp', 'trace');
// Shares of the book gone to, none next to another.
const SHARES = [0.5, 0.1, 0.85, 0.33, 0.97, 0.62, 0.2, 0.75, 0.45, 0.05, 0.9, 0.27];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** What the main thread did in a span, in ms, by kind. */
interface Split {
  busy: number;
  script: number;
  layout: number;
  paint: number;
  gc: number;
}

const KINDS: Record<string, keyof Omit<Split, 'busy' | 'script'>> = {
  UpdateLayoutTree: 'layout',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

async function traced(cdp: CDPSession, run: () => Promise<number>): Promise<{ events: TraceEvent[]; ms: number }> {
  const stop = await startTracing<TraceEvent>(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,toplevel');
  const ms = await run();
  return { events: await stop(), ms };
}

/** The main thread's work from the go-to button's release for `ms`; the kinds are clipped to the span. */
function split(events: TraceEvent[], ms: number): Split {
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const release = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'pointerup' && event.tid === main?.tid);
  if (!main || !release) throw new Error('The trace holds no release on the main thread');
  const from = release.ts;
  const to = from + ms * 1000;
  const result: Split = { busy: 0, script: 0, layout: 0, paint: 0, gc: 0 };
  for (const event of events) {
    if (event.tid !== main.tid || event.ph !== 'X' || event.dur === undefined) continue;
    const clipped = (Math.min(event.ts + event.dur, to) - Math.max(event.ts, from)) / 1000;
    if (clipped <= 0) continue;
    if (event.name === 'RunTask') result.busy += clipped;
    const kind = KINDS[event.name];
    if (kind) result[kind] += clipped;
  }
  result.script = Math.max(0, result.busy - result.layout - result.paint - result.gc);
  return result;
}

const fixed = (value: number) => value.toFixed(1).padStart(7);

async function main(): Promise<void> {
  const dataDir = hadithDataDir();
  const book = books.find((entry) => entry.kind === 'single' && entry.file === 'assets/Musnad Ahmad ibn Hanbal.csv');
  if (!book) throw new Error('No Musnad in the catalogue');
  const stack = await startAppStack('bench', { hadithData: dataDir, log: (m) => process.stderr.write(`${m}\n`) });
  const browser = await launchChromium();
  fs.mkdirSync(OUT, { recursive: true });
  const loadAtStart = loadNow();
  try {
    const session = await openSession(browser, stack.appUrl, RATE);
    const page = session.page;
    await reachHome(page);
    const bookPage = await BookPage.openFromHome(page, book.title);
    const pager = new PagerDriver(page);
    await bookPage.row(book.title).click();
    await pager.waitUntilShown();
    await page.waitForTimeout(3000);
    const label = (await page.getByTestId('reading-position').textContent()) ?? '';
    const count = parseWholeNumber(label.split('/')[1] ?? '');
    if (count === undefined) throw new Error(`The pager tells no position: ${JSON.stringify(label)}`);
    await page.evaluate(GO_TO_SOURCE);
    const rows: { target: number; ms: number; split: Split }[] = [];
    let slowest: TraceEvent[] = [];
    for (const share of SHARES.slice(0, GOTOS)) {
      const target = Math.max(2, Math.round(count * share));
      await pager.typeGoTo(target);
      await page.waitForTimeout(300);
      const { events, ms } = await traced(session.cdp, async () => {
        const drawn = page.evaluate(`window.__benchGoTo.timed(${target})`) as Promise<number>;
        await pager.sendGoTo();
        return drawn;
      });
      if (rows.every((row) => row.ms < ms)) slowest = events;
      rows.push({ target, ms, split: split(events, ms) });
      // At rest there before the next one.
      await pager.goTo(target);
      await page.waitForTimeout(1500);
    }
    fs.writeFileSync(path.join(OUT, 'goto-slowest.trace.json'), JSON.stringify({ traceEvents: slowest }));
    process.stdout.write(`go-to sent → page drawn at ${RATE}×, traced; main thread's work in that span (ms)\n`);
    process.stdout.write(`${'hadith'.padStart(7)} ${'drawn'.padStart(7)} ${'busy'.padStart(7)} ${'script'.padStart(7)} ${'layout'.padStart(7)} ${'paint'.padStart(7)} ${'gc'.padStart(7)}\n`);
    for (const { target, ms, split: s } of rows) {
      process.stdout.write(`${String(target).padStart(7)} ${fixed(ms)} ${fixed(s.busy)} ${fixed(s.script)} ${fixed(s.layout)} ${fixed(s.paint)} ${fixed(s.gc)}\n`);
    }
    const of = (pick: (row: (typeof rows)[number]) => number) => rows.map(pick);
    const summary = (name: string, values: number[]) => `${name} ${fixed(median(values))} / ${fixed(Math.max(...values))}`;
    process.stdout.write(`median / max: ${summary('drawn', of((r) => r.ms))}, ${summary('busy', of((r) => r.split.busy))}, `);
    process.stdout.write(`${summary('script', of((r) => r.split.script))}, ${summary('layout', of((r) => r.split.layout))}\n`);
    process.stdout.write(`load average (1 min): ${loadAtStart} at the start, ${loadNow()} at the end\n`);
    await session.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
