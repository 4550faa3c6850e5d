// `npm start`: the review server in the background and Expo in the foreground.
//
// Expo gets the terminal itself (stdio inherited), so it stays interactive:
// QR code, and the w/a/i/r keys. The server's output is piped and every line is
// prefixed, so its log still shows without taking the terminal. Ctrl-C reaches
// both (they share the terminal's process group); if the server stops on its
// own, Expo stays up and the terminal says why.

import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { SERVER_PREFIX, serverExitNotice } from './start-notice';

const root = path.join(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

let stopping = false;

function startServer(): ChildProcess {
  const server = spawn(bin('tsx'), [path.join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [server.stdout, server.stderr]) {
    readline.createInterface({ input: stream! }).on('line', (line) => process.stdout.write(`${SERVER_PREFIX}${line}\n`));
  }
  server.on('error', (error) => process.stdout.write(`${SERVER_PREFIX}could not be started: ${error.message}\n`));
  server.on('exit', (code, signal) => {
    if (!stopping) process.stdout.write(serverExitNotice(code, signal));
  });
  return server;
}

function main(): void {
  const server = startServer();
  const expo = spawn(bin('expo'), ['start', '--web', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });

  // Ctrl-C is delivered to every process of the terminal's group: the two
  // children stop by themselves, and this process waits for Expo to finish.
  const onSignal = (signal: NodeJS.Signals) => {
    stopping = true;
    if (signal !== 'SIGINT') {
      expo.kill(signal);
      server.kill(signal);
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);

  expo.on('exit', (code, signal) => {
    stopping = true;
    const done = () => process.exit(code ?? (signal ? 1 : 0));
    if (server.exitCode !== null || server.signalCode !== null) return done();
    server.once('exit', done);
    server.kill('SIGTERM');
  });
  expo.on('error', (error) => {
    process.stderr.write(`Expo could not be started: ${error.message}\n`);
    server.kill('SIGTERM');
    process.exit(1);
  });
}

main();
