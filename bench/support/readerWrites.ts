// Reviews of real hadiths at a fixed rate, from a process of its own, while
// the readers' routes are measured: fork this file with --import tsx, send it
// a WriteOrder, get a WriteReport.
import autocannon from 'autocannon';

import { multipartBody } from '../../common/multipartBody';
import { routes } from '../../src/contract/routes';
import { answerParentOrder } from './childProcess';
import { readerAddress } from './reviewLoad';

const BOUNDARY = '----halqara-bench-readers';

export interface WriteOrder {
  origin: string;
  seconds: number;
  connections: number;
  /** Reviews a second, all connections together. */
  rate: number;
  /** The reviews to send, in turn: multipart bodies. */
  bodies: string[];
}

export interface WriteReport {
  ok: number;
  non2xx: number;
  errors: number;
  duration: number;
  p50: number;
  p99: number;
}

/** A review as the app sends it; one boundary for all, as autocannon sends one Content-Type. */
export function multipartReview(fields: readonly [string, string][]): string {
  return multipartBody(fields, BOUNDARY).body;
}

async function runWrites(order: WriteOrder): Promise<WriteReport> {
  let next = 0;
  const result = await autocannon({
    url: order.origin,
    connections: order.connections,
    duration: order.seconds,
    overallRate: order.rate,
    requests: [
      {
        method: 'POST',
        path: routes.review,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        setupRequest: (request) => {
          const serial = next++;
          return {
            ...request,
            headers: { ...request.headers, 'x-forwarded-for': readerAddress(serial, 1000) },
            body: order.bodies[serial % order.bodies.length],
          };
        },
      },
    ],
  });
  return { ok: result['2xx'], non2xx: result.non2xx, errors: result.errors, duration: result.duration, p50: result.latency.p50, p99: result.latency.p99 };
}

answerParentOrder<WriteOrder, Awaited<ReturnType<typeof runWrites>>>(module, runWrites);
