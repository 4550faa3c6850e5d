// `npm start` as a newcomer runs it: in a real terminal, Expo keeps the
// terminal (QR code and keys) while the review server runs beside it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { findOnPath } from '../scripts/browser';
import { SERVER_PREFIX, START_PREFIX } from '../scripts/startNotice';
import { routes } from '../src/contract/routes';
import { projectRoot } from './support/paths';
import { freePort } from './support/stack';

const running = new Set<ChildProcessWithoutNullStreams>();

/** Whatever a failed test left running goes with its whole process group. */
function stopAll(): void {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

interface Terminal {
  child: ChildProcessWithoutNullStreams;
  output(): string;
  waitFor(text: string | RegExp, timeout?: number): Promise<void>;
  exited: Promise<number | null>;
}

/**
 * `npm start` inside a pseudo-terminal (util-linux `script`), as when typed at
 * a prompt. Variables given as undefined are taken out of the environment.
 */
function startInTerminal(env: Record<string, string | undefined>, metroPort: number): Terminal {
  const environment: NodeJS.ProcessEnv = { ...process.env, BROWSER: 'none', EXPO_NO_TELEMETRY: '1' };
  // Expo is non-interactive under CI, and Jest's own settings are not a newcomer's either.
  for (const name of ['CI', 'NODE_ENV', 'JEST_WORKER_ID']) delete environment[name];
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete environment[name];
    else environment[name] = value;
  }
  const child = spawn(findOnPath('script', environment.PATH) ?? 'script', ['-qfec', `npm start -- --port ${metroPort}`, '/dev/null'], {
    cwd: projectRoot,
    env: environment,
    detached: true,
  });
  let text = '';
  // Colours and cursor moves go; the words stay.
  const add = (chunk: Buffer) => (text += chunk.toString('utf8').replace(/\x1b\[[0-9;?]*[A-Za-z]/g, ''));
  child.stdout.on('data', add);
  child.stderr.on('data', add);
  running.add(child);
  child.on('exit', () => running.delete(child));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    output: () => text,
    exited,
    async waitFor(wanted, timeout = 90000) {
      const deadline = Date.now() + timeout;
      const found = () => (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
      while (!found()) {
        if (Date.now() > deadline) throw new Error(`"${wanted}" did not appear; the terminal shows:\n${text}`);
        if (child.exitCode !== null) throw new Error(`npm start ended (${child.exitCode}) before "${wanted}":\n${text}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}

/** Ctrl-C typed into the terminal, then the whole session must end by itself. */
async function pressCtrlC(terminal: Terminal): Promise<number | null> {
  terminal.child.stdin.write('\x03');
  const timeout = new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 30000));
  const result = await Promise.race([terminal.exited, timeout]);
  if (result === 'hung') {
    process.kill(-terminal.child.pid!, 'SIGKILL');
    throw new Error(`npm start did not stop on Ctrl-C:\n${terminal.output()}`);
  }
  return result;
}

describe('npm start in a terminal', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-start-'));
  });
  afterEach(stopAll);
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('leaves Expo interactive with the server log beside it, and Ctrl-C stops both', async () => {
    const [serverPort, metroPort] = [await freePort(), await freePort()];
    const terminal = startInTerminal({ HALQARA_PORT: String(serverPort), HALQARA_DB: path.join(folder, 'a.db') }, metroPort);
    await terminal.waitFor(`${SERVER_PREFIX}Halqara review server listening on http://127.0.0.1:${serverPort}`);
    // The QR code is drawn with block characters, and the key menu is offered.
    await terminal.waitFor(/[▄█]{10,}/);
    await terminal.waitFor(/Press w\s*│\s*open web/);
    expect(await answers(`http://127.0.0.1:${serverPort}${routes.health}`)).toBe(true);
    expect(await answers(`http://127.0.0.1:${metroPort}/status`)).toBe(true);

    await pressCtrlC(terminal);
    expect(await answers(`http://127.0.0.1:${serverPort}${routes.health}`)).toBe(false);
    expect(await answers(`http://127.0.0.1:${metroPort}/status`)).toBe(false);
  }, 180000);

  it('keeps Expo running and says why when the server stops', async () => {
    const [serverPort, metroPort] = [await freePort(), await freePort()];
    // Something else already holds the server's port, so the server cannot start.
    const squatter = net.createServer().listen(serverPort, '127.0.0.1');
    try {
      const terminal = startInTerminal({ HALQARA_PORT: String(serverPort), HALQARA_DB: path.join(folder, 'b.db') }, metroPort);
      await terminal.waitFor(`${SERVER_PREFIX}Halqara review server could not start`);
      await terminal.waitFor(/EADDRINUSE/);
      await terminal.waitFor(`${SERVER_PREFIX}the review server exited with code 1`);
      await terminal.waitFor(/Press w\s*│\s*open web/);
      expect(await answers(`http://127.0.0.1:${metroPort}/status`)).toBe(true);
      expect(terminal.child.exitCode).toBeNull();

      await pressCtrlC(terminal);
      expect(await answers(`http://127.0.0.1:${metroPort}/status`)).toBe(false);
    } finally {
      squatter.close();
    }
  }, 180000);
});

/** Commands that open a browser, kept off the PATH of a machine that has none. */
const OPENERS = new Set([
  'xdg-open', 'sensible-browser', 'x-www-browser', 'www-browser', 'gnome-open', 'kde-open', 'kde-open5', 'gio',
  'wslview', 'chromium', 'chromium-browser', 'google-chrome', 'firefox',
]);

/** A folder with every command of this machine's PATH but the browser openers. */
function pathWithoutOpeners(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const link = path.join(folder, name);
      if (OPENERS.has(name) || fs.existsSync(link)) continue;
      fs.symlinkSync(path.join(dir, name), link);
    }
  }
  return folder;
}

/** An `xdg-open` that notes what it was asked to open, then exits with `code`. */
function fakeOpener(folder: string, code: number): { folder: string; asked: string } {
  fs.mkdirSync(folder, { recursive: true });
  const asked = path.join(folder, 'asked.txt');
  fs.writeFileSync(path.join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${asked}'\nexit ${code}\n`, { mode: 0o755 });
  return { folder, asked };
}

describe('npm start where a browser may not open', () => {
  let folder: string;
  let noOpeners: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-start-browser-'));
    noOpeners = pathWithoutOpeners(path.join(folder, 'bin'));
  });
  afterEach(stopAll);
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // A machine over SSH or in a container: no display. The opener is missing,
  // or (as xdg-open does with no desktop) fails with code 3.
  const cases: { name: string; display?: string; opener: 'missing' | number; opens: boolean }[] = [
    { name: 'no display, no opener on PATH', opener: 'missing', opens: false },
    { name: 'no display, an xdg-open that fails', opener: 3, opens: false },
    { name: 'a display, an xdg-open that fails', display: ':91', opener: 3, opens: false },
    { name: 'a display and a working xdg-open', display: ':91', opener: 0, opens: true },
  ];

  it.each(cases)('$name: the QR code, keys and web address show, and the server stays up', async ({ name, display, opener, opens }) => {
    const [serverPort, metroPort] = [await freePort(), await freePort()];
    const fake = opener === 'missing' ? null : fakeOpener(path.join(folder, name.replace(/\W+/g, '-')), opener);
    const terminal = startInTerminal(
      {
        HALQARA_PORT: String(serverPort),
        HALQARA_DB: path.join(folder, `${serverPort}.db`),
        BROWSER: undefined,
        DISPLAY: display,
        WAYLAND_DISPLAY: undefined,
        PATH: fake ? `${fake.folder}${path.delimiter}${noOpeners}` : noOpeners,
      },
      metroPort,
    );
    await terminal.waitFor(`${SERVER_PREFIX}Halqara review server listening on http://127.0.0.1:${serverPort}`);
    await terminal.waitFor(/[▄█]{10,}/);
    await terminal.waitFor(/Press w\s*│\s*open web/);
    await terminal.waitFor(new RegExp(`Web:\\s*http://localhost:${metroPort}`));
    if (opens) {
      // The browser is asked for the web app once Metro answers.
      const deadline = Date.now() + 60000;
      while (!fs.existsSync(fake!.asked) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
      expect(fs.readFileSync(fake!.asked, 'utf8').trim()).toBe(`http://localhost:${metroPort}`);
    } else {
      await terminal.waitFor(`${START_PREFIX}no browser was opened`);
      expect(terminal.output()).toContain(`the web app is at http://localhost:${metroPort}`);
      // With no display nothing is even tried.
      if (!display && fake) expect(fs.existsSync(fake.asked)).toBe(false);
    }
    // Well after the browser was tried, both are still up.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(terminal.child.exitCode).toBeNull();
    expect(await answers(`http://127.0.0.1:${serverPort}${routes.health}`)).toBe(true);
    expect(await answers(`http://127.0.0.1:${metroPort}/status`)).toBe(true);
    if (opens) expect(terminal.output()).not.toContain(`${START_PREFIX}no browser was opened`);

    await pressCtrlC(terminal);
    expect(await answers(`http://127.0.0.1:${serverPort}${routes.health}`)).toBe(false);
  }, 240000);
});
