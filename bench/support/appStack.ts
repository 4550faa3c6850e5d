// A browser stack built from a private copy of the app: the benchmark wants
// the real texts and the screenshots want the generated sample, while the
// project's own assets/ folder may hold either for whoever else is working in
// the tree. The copy, dist-app-<name>/, holds the app's sources and its own
// assets/ and finds its packages in the project's node_modules above it; the
// export goes to dist-<name>/.
//
// E2E_REUSE_BUILD=1 keeps the last export when the sources and the data are
// unchanged and the review server can come up on the port it was built for.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import { projectRoot } from '../../e2e/support/paths';
import { freePort, serveExport, type Stack } from '../../e2e/support/stack';

/** What the app is built from, copied as they are. */
const COPIED = ['src', 'common', 'scripts', 'index.ts', 'app.json', 'app.config.ts', 'babel.config.js', 'tsconfig.json'];
const SKIPPED = /(\.test\.tsx?$|__snapshots__|__tests__)/;
const GENERATED_MANIFEST = path.join('src', 'loaders', 'assetManifest.ts');

export interface AppStackOptions {
  /** Folder of real texts; the generated sample when undefined. */
  hadithData?: string;
  log?: (message: string) => void;
  /** Writes source maps beside the scripts (for reading a performance trace). */
  sourceMaps?: boolean;
}

export interface AppStack extends Stack {
  /** The web export being served. */
  outDir: string;
}

function writeIfChanged(file: string, text: string): void {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

function copyApp(appDir: string): void {
  fs.mkdirSync(appDir, { recursive: true });
  for (const name of COPIED) {
    const target = path.join(appDir, name);
    // The generated manifest is the copy's own; everything else mirrors the project.
    const keepManifest = name === 'src' && fs.existsSync(path.join(appDir, GENERATED_MANIFEST));
    const manifest = keepManifest ? fs.readFileSync(path.join(appDir, GENERATED_MANIFEST)) : undefined;
    fs.rmSync(target, { recursive: true, force: true });
    fs.cpSync(path.join(projectRoot, name), target, {
      recursive: true,
      filter: (source) => !SKIPPED.test(source) && path.relative(projectRoot, source) !== GENERATED_MANIFEST,
    });
    if (manifest) fs.writeFileSync(path.join(appDir, GENERATED_MANIFEST), manifest);
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
  // Its own name, so no tool sees two packages called the same.
  writeIfChanged(path.join(appDir, 'package.json'), `${JSON.stringify({ ...pkg, name: `${pkg.name}-${path.basename(appDir)}` }, null, 2)}\n`);
  const metro = fs.readFileSync(path.join(projectRoot, 'metro.config.js'), 'utf8');
  writeIfChanged(
    path.join(appDir, 'metro.config.js'),
    `${metro}\n// This copy resolves its packages from the project's node_modules, one folder up.\n` +
      `module.exports.watchFolders = [...(module.exports.watchFolders || []), ${JSON.stringify(path.join(projectRoot, 'node_modules'))}];\n`,
  );
}

function prepareAssets(appDir: string, hadithData: string | undefined): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (hadithData) env.HADITH_DATA = hadithData;
  else delete env.HADITH_DATA;
  const result = spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'tsx'), ['scripts/prepareAssets.ts'], {
    cwd: appDir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`prepare-assets failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout.trim();
}

/** A digest of everything the export is made from, to tell whether an old export still fits. */
function sourceDigest(appDir: string): string {
  const hash = createHash('sha1');
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== '.expo') walk(file);
      } else if (entry.name.endsWith('.csv')) {
        // The texts are large: their size and date stand for them.
        const stat = fs.statSync(file);
        hash.update(`${path.relative(appDir, file)}:${stat.size}:${stat.mtimeMs}\n`);
      } else {
        hash.update(`${path.relative(appDir, file)}\n`).update(fs.readFileSync(file));
      }
    }
  };
  walk(appDir);
  return hash.digest('hex');
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

interface BuildStamp {
  serverPort: number;
  digest: string;
}

function readStamp(file: string): BuildStamp | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

function exportWeb(appDir: string, outDir: string, serverOrigin: string, sourceMaps = false): void {
  const args = ['export', '-p', 'web', '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd: appDir,
    // A production build that talks to the review server on this machine.
    env: { ...process.env, EXPO_PUBLIC_REVIEW_SERVER: serverOrigin, HALQARA_LOCAL_TEST_BUILD: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stdout}\n${result.stderr}`);
}

/** Copies the app, fills the copy's assets, exports it for the web and serves it beside a fresh review server. */
export async function startAppStack(name: string, options: AppStackOptions = {}): Promise<AppStack> {
  const log = options.log ?? (() => undefined);
  const appDir = path.join(projectRoot, `dist-app-${name}`);
  const outDir = path.join(projectRoot, `dist-${name}`);
  const workDir = path.join(projectRoot, '.tmp', name);
  fs.mkdirSync(workDir, { recursive: true });

  copyApp(appDir);
  log(prepareAssets(appDir, options.hadithData));
  const digest = sourceDigest(appDir);

  const stampFile = path.join(workDir, 'build.json');
  const stamp = readStamp(stampFile);
  const reusable =
    process.env.E2E_REUSE_BUILD === '1' &&
    stamp?.digest === digest &&
    fs.existsSync(path.join(outDir, 'index.html')) &&
    (await portIsFree(stamp.serverPort));
  const serverPort = reusable ? stamp.serverPort : await freePort();
  if (reusable) {
    log(`reusing the web export in ${path.relative(projectRoot, outDir)}`);
  } else {
    log(`exporting the web build into ${path.relative(projectRoot, outDir)} (about a minute)…`);
    fs.rmSync(stampFile, { force: true });
    exportWeb(appDir, outDir, `http://127.0.0.1:${serverPort}`, options.sourceMaps);
    fs.writeFileSync(stampFile, JSON.stringify({ serverPort, digest } satisfies BuildStamp));
  }

  const stack = await serveExport(outDir, serverPort, path.join(workDir, 'reviews.db'));
  return { ...stack, outDir };
}
