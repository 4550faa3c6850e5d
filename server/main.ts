import { buildServer } from './app';
import { readConfig, storeSetting } from './config';
import { closeWithin } from './shutdown';
import { describeStore } from './store/open';

// Beyond the deadline for clients, the time closing the database may take
// before the process gives up on a clean exit.
const FINAL_GRACE_MS = 5_000;
const PARENT_CHECK_MS = 500;

/**
 * Started by `npm run server`, the server's parent is npm, which passes
 * SIGTERM and SIGINT on but cannot pass on a SIGKILL sent to it: the server
 * would run on without it, holding the port. When npm is gone the server is
 * handed to another parent, and stops.
 */
function stopWithNpm(stop: () => void): void {
  if (process.env.npm_lifecycle_event === undefined) return;
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) stop();
  }, PARENT_CHECK_MS);
  timer.unref();
}

async function main(): Promise<void> {
  const config = readConfig();
  const store = storeSetting(config);
  const app = await buildServer({ ...config, store });

  let closing = false;
  const shutDown = (signal: string): void => {
    if (closing) return;
    closing = true;
    process.stdout.write(`Halqara review server stopping after ${signal}\n`);
    setTimeout(() => {
      process.stderr.write(`Closing after ${signal} did not finish in time; exiting\n`);
      process.exit(1);
    }, config.shutdownTimeoutMs + FINAL_GRACE_MS).unref();
    closeWithin(app, config.shutdownTimeoutMs).then(
      ({ cut }) => {
        if (cut) process.stderr.write(`Closed connections still open ${config.shutdownTimeoutMs} ms after ${signal}\n`);
        process.exit(0);
      },
      (error: Error) => {
        process.stderr.write(`Closing after ${signal} failed: ${error.message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', shutDown);
  process.on('SIGINT', shutDown);
  stopWithNpm(() => shutDown('the npm process that started it was killed'));

  const address = await app.listen({ host: config.host, port: config.port });
  process.stdout.write(`Halqara review server listening on ${address} (database ${describeStore(store)})\n`);
}

main().catch((error: Error) => {
  process.stderr.write(`Halqara review server could not start: ${error.message}\n`);
  process.exit(1);
});
