// `npm start`: the review server in the background and Expo in the foreground.
//
// Expo gets the terminal itself (stdio inherited), so it stays interactive:
// QR code, and the w/a/i/r keys. The server's output is piped and every line is
// prefixed, so its log still shows without taking the terminal. Ctrl-C reaches
// both (they share the terminal's process group); if the server stops on its
// own, Expo stays up and the terminal says why.
//
// Expo is not given `--web`: with it, a browser that cannot be opened (no
// display, no xdg-open) ends Expo before its QR code, and the server with it.
// Metro serves the web app all the same; this script opens the browser once
// Metro answers, only where one can be opened, and otherwise names the address.

import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { openBrowser } from './browser';
import { metroPortArgs, waitForMetro } from './metroPort';
import { SERVER_PREFIX, START_PREFIX, serverExitNotice } from './startNotice';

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

async function openWhenReady(port: number, isRunning: () => boolean): Promise<void> {
  if (!(await waitForMetro(port, isRunning))) return;
  const url = `http://localhost:${port}`;
  const reason = await openBrowser(url);
  if (reason && isRunning()) {
    process.stdout.write(`${START_PREFIX}no browser was opened (${reason}); the web app is at ${url}\n`);
  }
}

async function main(): Promise<void> {
  const { port, args } = await metroPortArgs(process.argv.slice(2), process.env);
  const server = startServer();
  const expo = spawn(bin('expo'), ['start', ...args], { cwd: root, stdio: 'inherit' });
  const expoRunning = () => expo.exitCode === null && expo.signalCode === null;
  void openWhenReady(port, expoRunning);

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

void main();
