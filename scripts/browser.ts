// Opening the web app in a browser for `npm start`, only where one can be
// opened. Expo's own `--web` gives up the whole session when its opener fails
// (a server over SSH, a container: no display, no xdg-open), so `npm start`
// decides here, and a browser that cannot be opened costs one line of text.

import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The part of the environment the choice depends on (`process.env` is one). */
export interface OpenerEnv {
  [name: string]: string | undefined;
  BROWSER?: string;
  BROWSER_ARGS?: string;
  DISPLAY?: string;
  WAYLAND_DISPLAY?: string;
  PATH?: string;
  SystemRoot?: string;
  SYSTEMROOT?: string;
}

/** How to open a browser on this machine, or why none can be. */
export type Opener = { command: string; args: string[] } | { none: string };

/** The first file named `name` that may be run, along `PATH`. */
export function findOnPath(name: string, searchPath: string | undefined): string | null {
  if (name.includes('/')) return isRunnable(name) ? name : null;
  for (const folder of (searchPath ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    if (isRunnable(candidate)) return candidate;
  }
  return null;
}

function isRunnable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser opener for `url`, the way the platform's own tools do it; a
 * `BROWSER` variable names the browser (or "none"), `BROWSER_ARGS` its flags.
 */
export function chooseOpener(url: string, env: OpenerEnv, platform: NodeJS.Platform): Opener {
  const browser = env.BROWSER?.trim();
  if (browser?.toLowerCase() === 'none') return { none: 'BROWSER is "none"' };
  const flags = env.BROWSER_ARGS ? env.BROWSER_ARGS.split(' ').filter(Boolean) : [];

  if (platform === 'darwin') {
    const app = browser && browser.toLowerCase() !== 'open' ? ['-a', browser] : [];
    return { command: 'open', args: [...app, ...(flags.length ? ['--args', ...flags] : []), url] };
  }
  if (platform === 'win32') {
    const cmd = path.win32.join(env.SYSTEMROOT ?? env.SystemRoot ?? 'C:\\Windows', 'System32', 'cmd.exe');
    return { command: cmd, args: ['/c', 'start', '""', ...(browser ? [browser] : []), url, ...flags] };
  }
  // Elsewhere a browser window needs a display to appear on.
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return { none: 'there is no display (DISPLAY and WAYLAND_DISPLAY are unset)' };
  const command = browser || 'xdg-open';
  const found = findOnPath(command, env.PATH);
  if (!found) return { none: `${command} is not on PATH` };
  return { command: found, args: [...flags, url] };
}

/**
 * Opens `url` if a browser can be opened here; resolves with null when it
 * was, or with the reason it was not. It never rejects: an opener that is
 * missing, fails or hangs is a reason like any other.
 */
export function openBrowser(url: string, env: OpenerEnv = process.env, platform = process.platform): Promise<string | null> {
  const opener = chooseOpener(url, env, platform);
  if ('none' in opener) return Promise.resolve(opener.none);
  const { command, args } = opener;
  return new Promise((resolve) => {
    let child;
    try {
      // Its own output would land in the middle of Expo's screen.
      child = spawn(command, args, { stdio: 'ignore', detached: platform !== 'win32' });
    } catch (error) {
      resolve(`${path.basename(command)} could not be started (${(error as Error).message})`);
      return;
    }
    child.on('error', (error) => resolve(`${path.basename(command)} could not be started (${error.message})`));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(null);
      else resolve(`${path.basename(command)} ${signal ? `was stopped by ${signal}` : `exited with code ${code}`}`);
    });
    // A browser started in the foreground by BROWSER keeps running: once it
    // has lived a while it counts as opened, and it is not waited for.
    const settle = setTimeout(() => resolve(null), 10000);
    settle.unref();
    child.unref();
  });
}
