// The load of one server instance, run in a process of its own so that the
// load generator is never the limit when several instances are measured:
//   fork this file with --import tsx, send it a LoadOrder, get a LoadReport.
import { randomUUID } from 'node:crypto';

import autocannon from 'autocannon';

import { multipartBody } from '../../common/multipartBody';
import { IDEMPOTENCY_HEADER } from '../../src/contract/review';
import { routes } from '../../src/contract/routes';
import { answerParentOrder } from './childProcess';

const BOUNDARY = '----halqara-bench-boundary';
const REVIEW_TEXT =
  'قَالَ الْكَاتِبُ: هَذَا نَصٌّ مَكْتُوبٌ لِقِيَاسِ سُرْعَةِ الْخَادِمِ، يَطُولُ قَلِيلًا كَمَا تَطُولُ الْأَحَادِيثُ فِي الْكُتُبِ';

/** A review as the app sends it: five text parts, the number of the request in the text. */
export function reviewBody(serial: number): string {
  const parts: [string, string][] = [
    ['book_name', 'صحيح البخاري'],
    ['subbook_name', 'كتاب بدء الوحى'],
    ['original_data', `${REVIEW_TEXT} #${serial}`],
    ['is_correct', serial % 4 === 0 ? '0' : '1'],
    ['edited_data', serial % 4 === 0 ? `${REVIEW_TEXT} (مصحح)` : ''],
  ];
  // One boundary for every request: autocannon sends the Content-Type set once below.
  return multipartBody(parts, BOUNDARY).body;
}

export const serialOf = (text: string): number => Number(/#(\d+)$/.exec(text)?.[1] ?? -1);

export interface LoadOrder {
  origin: string;
  seconds: number;
  connections: number;
  /** Serials of this load start here, so that loads run side by side never share one. */
  firstSerial: number;
  /** How many readers' addresses the requests come from, named in X-Forwarded-For. */
  sources: number;
}

/** The address of one of `sources` readers, from the 10.0.0.0/8 range. */
export const readerAddress = (serial: number, sources: number): string => {
  const n = serial % sources;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

export interface LoadReport {
  ok: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
  p50: number;
  p99: number;
  max: number;
  /** Serials answered with a 2xx. */
  acknowledged: number[];
  /** CPU seconds the load generator itself used. */
  cpuSeconds: number;
}

export async function runLoad(order: LoadOrder): Promise<LoadReport> {
  let next = order.firstSerial;
  const acknowledged: number[] = [];
  const cpu = process.cpuUsage();
  const result = await autocannon({
    url: order.origin,
    connections: order.connections,
    duration: order.seconds,
    requests: [
      {
        method: 'POST',
        path: routes.review,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        // Each client sends one request at a time, so the serial kept in its context is the one being answered.
        setupRequest: (request, context) => {
          const serial = next++;
          context.serial = serial;
          // Every review carries a key of its own, as the app's outbox sends it.
          const headers = { ...request.headers, 'x-forwarded-for': readerAddress(serial, order.sources), [IDEMPOTENCY_HEADER]: randomUUID() };
          return { ...request, headers, body: reviewBody(serial) };
        },
        onResponse: (status, _body, context) => {
          if (status >= 200 && status < 300) acknowledged.push(context.serial as number);
        },
      },
    ],
  });
  const used = process.cpuUsage(cpu);
  return {
    ok: result['2xx'],
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    duration: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    acknowledged,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
}

answerParentOrder<LoadOrder, Awaited<ReturnType<typeof runLoad>>>(module, runLoad);
