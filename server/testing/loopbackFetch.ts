// Jest's set-up replaces the global fetch with the app runtime's (which has no
// native side under Jest), so tests talk HTTP through this fetch instead: the
// same contract, carried by node:http. Node's Request encodes the body, so a
// FormData goes out as real multipart with a boundary of Node's choosing.
import * as http from 'node:http';

type FetchInput = string | URL;

function requestHeaders(request: Request): Record<string, string> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

function answerHeaders(message: http.IncomingMessage): [string, string][] {
  const headers: [string, string][] = [];
  for (let index = 0; index < message.rawHeaders.length; index += 2) {
    headers.push([message.rawHeaders[index], message.rawHeaders[index + 1]]);
  }
  return headers;
}

export async function loopbackFetch(input: FetchInput, init: RequestInit = {}): Promise<Response> {
  const request = new Request(String(input), init);
  const body = init.body == null ? undefined : Buffer.from(await request.arrayBuffer());
  const headers = requestHeaders(request);
  if (body !== undefined) headers['content-length'] = String(body.length);
  return new Promise<Response>((resolve, reject) => {
    const outgoing = http.request(request.url, { method: request.method, headers }, (message) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      message.on('end', () => {
        const status = message.statusCode ?? 0;
        const content = status === 204 || status === 304 ? null : new Uint8Array(Buffer.concat(chunks));
        resolve(new Response(content, { status, statusText: message.statusMessage, headers: answerHeaders(message) }));
      });
    });
    outgoing.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
    outgoing.end(body);
  });
}
