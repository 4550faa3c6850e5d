// The stack the app's HTTP tests run on: a test server, a recording proxy in
// front of it, and Node's loopback fetch in the global place, for the whole
// test file.
import { loopbackFetch } from './loopbackFetch';
import { startRecordingProxy, type RecordingProxy } from './recordingProxy';
import { startTestServer, type TestServer } from './testServer';

export interface ProxiedServer {
  server: TestServer;
  proxy: RecordingProxy;
}

/**
 * Starts the stack before the file's first test and takes it down after its last, handing it to
 * `started`. React Native's fetch, which the native transport calls, has no native side under Jest,
 * so the global fetch is the loopback one meanwhile.
 */
export function proxiedServerForFile(started: (stack: ProxiedServer) => void): void {
  const realFetch = globalThis.fetch;
  let stack: ProxiedServer | undefined;
  beforeAll(async () => {
    const server = await startTestServer();
    stack = { server, proxy: await startRecordingProxy(server.origin) };
    globalThis.fetch = loopbackFetch as typeof fetch;
    started(stack);
  });
  afterAll(async () => {
    globalThis.fetch = realFetch;
    await stack?.proxy.close();
    await stack?.server.close();
  });
}
