import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

/** How long a connection closed in the middle of a body keeps taking (and dropping) what still comes. */
export const LINGER_MS = 2_000;
/** How much of such a body is dropped before the connection is cut all the same. */
const LINGER_BYTES = 4 * 1024 * 1024;

const expectsContinue = (request: IncomingMessage): boolean => /^\s*100-continue\s*$/i.test(request.headers.expect ?? '');

/**
 * The body as a stream that asks the client for it (100 Continue) only once
 * a parser starts to read it. A request refused from its headers alone (a
 * foreign Host or Origin, too many requests, a length over the limit, a
 * route that takes no body) is then answered without a 100, so the client
 * never starts to send a body nobody will read.
 */
function askedForWhenRead(payload: IncomingMessage, response: ServerResponse): Readable {
  let asked = false;
  const body = new Readable({
    read() {
      if (asked) {
        payload.resume();
        return;
      }
      asked = true;
      response.writeContinue();
      payload.on('data', (chunk: Buffer) => {
        if (!body.push(chunk)) payload.pause();
      });
      payload.once('end', () => body.push(null));
      payload.once('error', (error) => body.destroy(error));
    },
  });
  return body;
}

/**
 * Closes a connection the way a client can read the last answer on it: our
 * side is shut, then whatever the client still sends is read and dropped for
 * a while. Closing at once with unread bytes would make the system reset the
 * connection, and a reset can throw away the answer before the client reads it.
 */
function lingerThenClose(socket: Socket): void {
  let dropped = 0;
  const cut = setTimeout(() => socket.destroy(), LINGER_MS);
  cut.unref();
  socket.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  socket.once('end', () => socket.destroy());
  socket.once('close', () => clearTimeout(cut));
  socket.end();
  socket.resume();
}

const lingering = new WeakSet<Socket>();

/**
 * Expect: 100-continue answered only when the body is wanted, and a
 * connection whose request was answered before its body had all arrived
 * closed without a reset.
 */
export function installContinueAndLinger(app: FastifyInstance): void {
  // With a listener here Node no longer answers 100 Continue by itself.
  app.server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    app.server.emit('request', request, response);
  });
  app.addHook('preParsing', async (request, reply, payload) =>
    expectsContinue(request.raw) && payload === request.raw ? askedForWhenRead(request.raw, reply.raw) : payload,
  );
  app.addHook('onSend', async (request, reply, payload) => {
    const socket = request.raw.socket as Socket | null;
    // The body has not all arrived: what is left of it is not read as a next request.
    if (!request.raw.complete && socket && !lingering.has(socket)) {
      lingering.add(socket);
      reply.header('connection', 'close');
      // Node ends a connection that closes after its answer with destroySoon(); this one lingers instead.
      socket.destroySoon = () => lingerThenClose(socket);
    }
    return payload;
  });
}
