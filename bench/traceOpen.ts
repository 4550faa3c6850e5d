// Where the time of opening the Musnad and of a go-to goes: the bench's own
// export (with source maps), the CPU slowed as asked, one open (or go-to)
// recorded with Chromium's tracing and its sampling profiler, and the time
// between the tap and the frame after the page was drawn split by what the
// main thread did (script by function, style, layout, paint, idle).
//
//   HADITH_DATA=/path/to/hadith TRACE_RATE=4 npx tsx bench/traceOpen.ts
//
// Writes the raw trace and profile to .tmp/trace/ for DevTools.

import * as fs from 'node:fs';
import * as path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { BookPage, reachHome } from '../e2e/pages/bookPage';
import { launchChromium } from '../e2e/support/chromium';
import { projectRoot } from '../e2e/support/paths';
import { books } from '../src/catalogue/books';
import { startAppStack } from './support/appStack';
import { hadithDataDir, musnadFile } from './support/hadithData';
import { singleFileMarker } from './support/marker';
import { PagerDriver } from './support/pager';
import { probe } from './support/probe';
import { LANDING_SOURCE } from './web/landing';
import { openSession } from './support/session';
import { startTracing } from './support/tracing';

/**
 * An unset, non-numeric or zero TRACE_RATE falls back to 4, since each of them is falsy after
 * Number().
 */
const RATE = Number(process.env.TRACE_RATE) || 4;
const OUT = path.join(projectRoot, '.tmp', 'trace');

/**
 * Only the fields read here. Both ts and dur are in microseconds, and dur is present on complete
 * events (ph 'X'), the ones that carry their own length.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: { data?: { url?: string; functionName?: string; frame?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * samples holds node ids and pairs by index with timeDeltas, the microseconds since the sample
 * before; the first delta counts from startTime.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/**
 * Runs one action under tracing and the sampling profiler together. The profiler starts after
 * tracing and stops before it, so the profile lies within the trace. The span is whatever run
 * answers, passed through unread: the openings give the probe's milliseconds, while the jumps and
 * go-tos give zeros and take their window from the trace alone.
 */
async function recordTrace(cdp: CDPSession, run: () => Promise<{ from: number; to: number }>) {
  await cdp.send('Profiler.enable');
  // In microseconds, so about ten samples per millisecond; it has to be set before Profiler.start
  // to count for the recording.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const stop = await startTracing<TraceEvent>(cdp, 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute,toplevel');
  await cdp.send('Profiler.start');
  const span = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const events = await stop();
  return { events, profile, span };
}

/** Main-thread time by kind of work within [from, to] (trace microseconds). */
function mainThreadBreakdown(events: TraceEvent[], fromUs: number, toUs: number) {
  // The thread's name is a metadata event with the name directly in args, not under data, hence
  // the cast.
  const main = events.find((event) => event.name === 'thread_name' && (event.args as { name?: string })?.name === 'CrRendererMain');
  const tid = main?.tid;
  // Totals are inclusive: an event nested in another counts in both, so the kinds overlap and do
  // not add up to the span. A 10 ms RunTask holding a 4 ms Layout gives RunTask 10 and Layout 4.
  const kinds: Record<string, number> = {};
  const top: { name: string; ms: number; at: number; detail?: string }[] = [];
  for (const event of events) {
    if (event.tid !== tid || event.ph !== 'X' || event.dur === undefined) continue;
    if (event.ts + event.dur < fromUs || event.ts > toUs) continue;
    // Only the part inside the window counts. With a window of 1000 to 9000, an event at 500
    // lasting 3000 ends at 3500 and gives (3500 - 1000) / 1000 = 2.5 ms.
    const ms = (Math.min(event.ts + event.dur, toUs) - Math.max(event.ts, fromUs)) / 1000;
    kinds[event.name] = (kinds[event.name] ?? 0) + ms;
    // Task wrappers stay in the totals but would only repeat, in the list of slices, the work they
    // enclose.
    if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') continue;
    // The 2 ms threshold applies to the clipped length, while the start is the event's own, so a
    // slice already running when the window opens shows a negative offset.
    if (ms > 2) top.push({ name: event.name, ms, at: (event.ts - fromUs) / 1000, detail: event.args?.data?.url ?? event.args?.data?.functionName });
  }
  return { kinds, top: top.sort((a, b) => a.at - b.at) };
}

/** Self time by function within the span (profile microseconds, the same clock as the trace). */
function selfTimes(profile: Profile, fromUs: number, toUs: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    // Every delta must be added, even for samples outside the window, or all later samples would
    // be misplaced. A startTime of 1000 with deltas 50, 100, 100 puts the samples at 1050, 1150
    // and 1250.
    at += profile.timeDeltas[i];
    if (at < fromUs || at > toUs) continue;
    const node = byId.get(profile.samples[i]);
    if (!node) continue;
    const frame = node.callFrame;
    // The protocol counts lines and columns from zero, editors from one. The position keeps apart
    // functions that share a name, while one function reached by several call paths has several
    // nodes and is summed here.
    const key = `${frame.functionName || '(anon)'} ${path.basename(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    // A sample stands for the time until the next one, so it takes the following delta: 120 µs
    // adds 0.12 ms. The last sample has none and takes the sampling interval of 100.
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 100;
    totals.set(key, (totals.get(key) ?? 0) + next / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
}

/**
 * Prints one window, both bounds in trace microseconds; the callers choose how far past the
 * measured end it reaches.
 */
function report(label: string, events: TraceEvent[], profile: Profile, fromUs: number, toUs: number) {
  const { kinds, top } = mainThreadBreakdown(events, fromUs, toUs);
  process.stdout.write(`\n== ${label}: ${((toUs - fromUs) / 1000).toFixed(1)} ms at ${RATE}× ==\n`);
  const interesting = Object.entries(kinds).sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [name, ms] of interesting) process.stdout.write(`  ${name.padEnd(40)} ${ms.toFixed(1)} ms\n`);
  process.stdout.write('  -- slices over 2 ms, by start --\n');
  for (const slice of top) process.stdout.write(`  +${slice.at.toFixed(1).padStart(6)} ${slice.name.padEnd(28)} ${slice.ms.toFixed(1)} ms ${slice.detail ?? ''}\n`);
  process.stdout.write('  -- self time by function --\n');
  for (const [key, ms] of selfTimes(profile, fromUs, toUs)) process.stdout.write(`  ${ms.toFixed(1).padStart(6)} ms  ${key}\n`);
}

/**
 * All the recordings share one page and run in order: a first open, two reopenings, two jumps, two
 * go-tos. Each starts from the state the one before left, so the closings and pauses between them
 * matter.
 */
async function main(): Promise<void> {
  const dataDir = hadithDataDir();
  const musnad = musnadFile(dataDir);
  const book = books.find((entry) => entry.kind === 'single' && entry.file === 'assets/Musnad Ahmad ibn Hanbal.csv');
  if (!book) throw new Error('No Musnad in the catalogue');
  const stack = await startAppStack('bench', { hadithData: dataDir, sourceMaps: true, log: (m) => process.stderr.write(`${m}\n`) });
  const browser = await launchChromium();
  // Succeeds when the directory is already there; a later run overwrites the files of the same
  // names.
  fs.mkdirSync(OUT, { recursive: true });
  try {
    const session = await openSession(browser, stack.appUrl, RATE);
    await reachHome(session.page);
    const bookPage = await BookPage.openFromHome(session.page, book.title);
    const row = bookPage.row(book.title);
    const pager = new PagerDriver(session.page);
    const marker = singleFileMarker(musnad.file);
    // The probe is armed before the click so that the tap falls within what it records.
    const openTimed = async () => {
      await probe.armOpen(session.page, marker);
      await row.click();
      const record = await probe.openResult(session.page);
      await pager.waitUntilShown();
      return record;
    };
    // The first open fetches the screen's code and the first bytes; the bench's median is of the reopenings.
    const first = await recordTrace(session.cdp, async () => {
      const record = await openTimed();
      return { from: record.tapAt ?? 0, to: record.paintedAt ?? 0 };
    });
    {
      const pointer = first.events.find((event) => event.name === 'EventDispatch' && (event.args?.data as { type?: string })?.type === 'pointerup');
      const fromUs = pointer ? pointer.ts : 0;
      fs.writeFileSync(path.join(OUT, 'open-1.trace.json'), JSON.stringify({ traceEvents: first.events }));
      fs.writeFileSync(path.join(OUT, 'open-1.cpuprofile'), JSON.stringify(first.profile));
      const ms = first.span.to - first.span.from;
      // The window runs 20 ms past the painted time, so an open the probe puts at 300 ms is headed
      // 320.0 ms.
      report(`Musnad first open: tap → first page (probe says ${ms.toFixed(1)} ms)`, first.events, first.profile, fromUs, fromUs + ms * 1000 + 20000);
    }
    await session.page.waitForTimeout(3000);
    // The pager has to be closed before the book's row can be clicked again; this happens after
    // the recording has ended, so it is in no trace.
    await pager.close();
    await session.page.waitForTimeout(1000);
    const origin = (await session.page.evaluate('performance.timeOrigin')) as number;
    for (const which of ['reopen 1', 'reopen 2']) {
      const { events, profile, span } = await recordTrace(session.cdp, async () => {
        const record = await openTimed();
        return { from: record.tapAt ?? 0, to: record.paintedAt ?? 0 };
      });
      // performance.now() + timeOrigin is wall-clock ms; trace ts is monotonic µs: align on the pointerup event.
      const pointer = events.find((event) => event.name === 'EventDispatch' && (event.args?.data as { type?: string })?.type === 'pointerup');
      const fromUs = pointer ? pointer.ts : 0;
      const toUs = fromUs + (span.to - span.from) * 1000;
      fs.writeFileSync(path.join(OUT, `${which.replace(' ', '-')}.trace.json`), JSON.stringify({ traceEvents: events }));
      fs.writeFileSync(path.join(OUT, `${which.replace(' ', '-')}.cpuprofile`), JSON.stringify(profile));
      report(`Musnad ${which}: tap → first page (probe says ${(span.to - span.from).toFixed(1)} ms)`, events, profile, fromUs, toUs + 20000);
      void origin;
      await session.page.waitForTimeout(2000);
      await pager.close();
      await session.page.waitForTimeout(1000);
    }
    // A go-to far into the book.
    await openTimed();
    // This opening is not recorded; it leaves the pager open for the jumps and go-tos below.
    await session.page.waitForTimeout(3000);
    // A jump as a long fling makes it (the bench's landing figure), then the go-to field.
    await session.page.evaluate(LANDING_SOURCE);
    for (const target of [12000, 15000]) {
      let jumpMs = 0;
      const { events, profile } = await recordTrace(session.cdp, async () => {
        jumpMs = (await session.page.evaluate(`window.__benchLanding.jumpTo(${target})`)) as number;
        // The span is not used here; the page's own figure leaves through jumpMs.
        return { from: 0, to: 0 };
      });
      const scroll = events.find((event) => event.name === 'EventDispatch' && (event.args?.data as { type?: string })?.type === 'scroll');
      const fromUs = scroll ? scroll.ts : 0;
      fs.writeFileSync(path.join(OUT, `jump-${target}.trace.json`), JSON.stringify({ traceEvents: events }));
      fs.writeFileSync(path.join(OUT, `jump-${target}.cpuprofile`), JSON.stringify(profile));
      // The window is a fixed 150 ms whatever jumpMs says, so the two figures need not agree.
      report(`jump ${target}: ${jumpMs.toFixed(1)} ms; from the first scroll event + 150 ms`, events, profile, fromUs, fromUs + 150000);
      await session.page.waitForTimeout(1500);
    }
    for (const target of [12000, 2378]) {
      // Typed before the recording starts, so the trace covers the sending and not the typing.
      await pager.typeGoTo(target);
      const { events, profile } = await recordTrace(session.cdp, async () => {
        await pager.sendGoTo();
        // Polls for at least 4 s (200 waits of 20 ms). A failed read counts as not there yet, and
        // running out of tries does not throw: the report is still printed.
        for (let tries = 0; tries < 200; tries += 1) {
          if ((await pager.currentPage().catch(() => null)) === target) break;
          await session.page.waitForTimeout(20);
        }
        return { from: 0, to: 0 };
      });
      const pointer = events.find((event) => event.name === 'EventDispatch' && (event.args?.data as { type?: string })?.type === 'pointerup');
      const fromUs = pointer ? pointer.ts : 0;
      fs.writeFileSync(path.join(OUT, `goto-${target}.trace.json`), JSON.stringify({ traceEvents: events }));
      fs.writeFileSync(path.join(OUT, `goto-${target}.cpuprofile`), JSON.stringify(profile));
      report(`go-to ${target}: pointerup + 200 ms`, events, profile, fromUs, fromUs + 200000);
      await session.page.waitForTimeout(2000);
    }
    await session.close();
  } finally {
    // Runs after a failure too. The browser goes first, so that no open page outlives the server
    // behind it.
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
