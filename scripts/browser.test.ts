/*
 * Tests how a browser opener is chosen and what comes back from running it. The choice takes its
 * environment and platform as arguments, so Linux, macOS and Windows cases run on one machine,
 * with temporary folders standing in for PATH. The second group really starts small shell scripts
 * as browsers and checks that every outcome arrives as a resolved value: null for opened, a
 * sentence for not opened.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chooseOpener, findOnPath, openBrowser } from './browser';

const URL = 'http://localhost:8081';

describe('chooseOpener', () => {
  let bin: string;
  let empty: string;
  beforeAll(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-bin-'));
    empty = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-empty-'));
    // The choice just looks these files up and never runs them, so a trivial script with the
    // execute bit is enough.
    for (const name of ['xdg-open', 'firefox']) fs.writeFileSync(path.join(bin, name), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    // Present but not runnable: not an opener.
    fs.writeFileSync(path.join(bin, 'notes'), 'text', { mode: 0o644 });
  });
  afterAll(() => {
    fs.rmSync(bin, { recursive: true, force: true });
    fs.rmSync(empty, { recursive: true, force: true });
  });

  // The case's own variables are spread last, so a case can replace the default PATH.
  const linux = (env: Record<string, string>) => chooseOpener(URL, { PATH: bin, ...env }, 'linux');

  // 'EMPTY' is a marker: this table is built while the tests are being collected, before
  // `beforeAll` has given `empty` its path. The test body swaps in the real folder.
  it.each<[string, Record<string, string>, RegExp]>([
    ['no display at all', {}, /no display/],
    ['a display but no xdg-open on PATH', { DISPLAY: ':0', PATH: 'EMPTY' }, /xdg-open is not on PATH/],
    ['BROWSER=none even with a display', { DISPLAY: ':0', BROWSER: 'none' }, /"none"/],
    ['BROWSER=NONE in capitals', { DISPLAY: ':0', BROWSER: ' NONE ' }, /"none"/],
    ['a BROWSER that is not on PATH', { WAYLAND_DISPLAY: 'wayland-0', BROWSER: 'lynx-x' }, /lynx-x is not on PATH/],
    ['a BROWSER that is a plain file', { DISPLAY: ':0', BROWSER: 'notes' }, /notes is not on PATH/],
  ])('opens nothing on Linux with %s', (_name, env, reason) => {
    const opener = linux({ ...env, ...(env.PATH === 'EMPTY' ? { PATH: empty } : {}) });
    expect(opener).toEqual({ none: expect.stringMatching(reason) });
  });

  // The double space in BROWSER_ARGS checks that empty pieces are dropped: two flags come out, not
  // three, and the address follows them.
  it.each([
    ['X11', { DISPLAY: ':0' }, 'xdg-open', [URL]],
    ['Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'xdg-open', [URL]],
    ['a BROWSER with its flags', { DISPLAY: ':0', BROWSER: 'firefox', BROWSER_ARGS: '--new-tab  --private' }, 'firefox', ['--new-tab', '--private', URL]],
  ])('opens on Linux with %s through the command found on PATH', (_name, env, command, args) => {
    expect(linux(env)).toEqual({ command: path.join(bin, command), args });
  });

  // A name with a slash is tested as it stands. PATH points at the empty folder, so a lookup there
  // would fail.
  it('takes a BROWSER given as a path', () => {
    const firefox = path.join(bin, 'firefox');
    expect(chooseOpener(URL, { DISPLAY: ':0', BROWSER: firefox, PATH: empty }, 'linux')).toEqual({ command: firefox, args: [URL] });
  });

  // None of these cases sets DISPLAY, which on Linux would end in "no display".
  it.each([
    ['the default browser', {}, ['http://localhost:8081']],
    ['BROWSER=open as the default', { BROWSER: 'open' }, [URL]],
    ['a named browser with flags', { BROWSER: 'Firefox', BROWSER_ARGS: '--kiosk' }, ['-a', 'Firefox', '--args', '--kiosk', URL]],
  ])('uses open(1) on macOS for %s, display or not', (_name, env, args) => {
    expect(chooseOpener(URL, env, 'darwin')).toEqual({ command: 'open', args });
  });

  // `start` takes its first quoted argument as a window title, so the empty pair of quotes keeps
  // the address from being read as one.
  it('uses cmd start on Windows, under SystemRoot', () => {
    expect(chooseOpener(URL, { SystemRoot: 'D:\\Win' }, 'win32')).toEqual({
      command: 'D:\\Win\\System32\\cmd.exe',
      args: ['/c', 'start', '""', URL],
    });
  });

  it('finds the first runnable file along PATH and skips empty entries', () => {
    // The match comes from the third entry, after an empty one and a folder without the file.
    expect(findOnPath('xdg-open', ['', empty, bin].join(path.delimiter))).toBe(path.join(bin, 'xdg-open'));
    expect(findOnPath('notes', bin)).toBeNull();
    expect(findOnPath('xdg-open', undefined)).toBeNull();
  });
});

describe('openBrowser', () => {
  let bin: string;
  beforeAll(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'opener-run-'));
  });
  afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

  // Writes a runnable script into `bin` and returns its bare name, which the tests pass as BROWSER
  // with PATH set to `bin`.
  function opener(name: string, body: string): string {
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return name;
  }

  // No flags are set, so the address is the script's first argument; the file it writes proves
  // what it was given.
  it('resolves with null once the opener has opened the address', async () => {
    const asked = path.join(bin, 'asked.txt');
    const browser = opener('good-open', `printf '%s' "$1" > '${asked}'; exit 0`);
    await expect(openBrowser(URL, { DISPLAY: ':0', BROWSER: browser, PATH: bin }, 'linux')).resolves.toBeNull();
    expect(fs.readFileSync(asked, 'utf8')).toBe(URL);
  });

  it.each([
    ['fails with code 3, as xdg-open does with no desktop', 'exit 3', /bad-open-3 exited with code 3/],
    ['is killed', 'kill -9 $$', /was stopped by SIGKILL/],
  ])('resolves with the reason, never rejects, when the opener %s', async (_name, body, reason) => {
    // The two cases need different file names, and the first pattern expects `bad-open-3` in the
    // message.
    const browser = opener(`bad-open-${body.includes('kill') ? 'k' : '3'}`, body);
    await expect(openBrowser(URL, { DISPLAY: ':0', BROWSER: browser, PATH: bin }, 'linux')).resolves.toMatch(reason);
  });

  it('resolves with the reason when nothing can be opened', async () => {
    await expect(openBrowser(URL, { PATH: bin }, 'linux')).resolves.toMatch(/no display/);
  });

  // The file passes the lookup, being a regular file with the execute bit, so the failure comes
  // from starting it and not from the choice.
  it('resolves with the reason when the opener cannot be run at all', async () => {
    const broken = opener('broken-open', 'exit 0');
    // A runnable file whose interpreter does not exist.
    fs.writeFileSync(path.join(bin, broken), '#!/nonexistent/shell\n', { mode: 0o755 });
    await expect(openBrowser(URL, { DISPLAY: ':0', BROWSER: broken, PATH: bin }, 'linux')).resolves.toMatch(/could not be started/);
  });
});
