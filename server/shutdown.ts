import type { FastifyInstance } from 'fastify';

/**
 * Closes the server: new connections are refused at once, requests in
 * flight may finish, and whatever is still open at the deadline (a body
 * trickling in, a client that never reads) is cut, so that stopping never
 * waits on a client. Resolves with whether anything had to be cut.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<{ cut: boolean }> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return { cut };
}
