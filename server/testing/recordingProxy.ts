// A loopback proxy in front of a test server that keeps every request as it
// arrived on the wire (method, address, headers, body bytes), so the client's
// tests can look at exactly what was sent. It can also answer in the server's
// place, for answers the real server never gives.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedAnswer {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

export interface RecordingProxy {
  origin: string;
  requests: RecordedRequest[];
  /** Answers the next requests itself with `answer`, or forwards again when given nothing. */
  answerWith(answer?: ScriptedAnswer): void;
  /** Forwards the next `count` requests but cuts the connection instead of passing the server's answer on. */
  loseAnswers(count: number): void;
  close(): Promise<void>;
}

export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const requests: RecordedRequest[] = [];
  const upstream = new URL(target);
  let scripted: ScriptedAnswer | undefined;
  let answersToLose = 0;

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body });
      if (scripted) {
        outgoing.writeHead(scripted.status, { 'content-type': 'application/json; charset=utf-8', ...scripted.headers });
        outgoing.end(JSON.stringify(scripted.json));
        return;
      }
      const forward = http.request(
        { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
        (answer) => {
          if (answersToLose > 0) {
            answersToLose -= 1;
            answer.resume();
            answer.on('end', () => outgoing.socket?.destroy());
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forward.on('error', () => {
        outgoing.writeHead(502);
        outgoing.end();
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith(answer) {
      scripted = answer;
    },
    loseAnswers(count) {
      answersToLose = count;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
