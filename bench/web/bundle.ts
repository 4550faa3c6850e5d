// The size of the web bundle: every JavaScript file of the export, and the
// part of it that index.html loads before the first screen (the rest are
// chunks fetched when a screen needs them).

import * as fs from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  name: string;
  raw: number;
  gzip: number;
  /** Loaded by index.html itself, before anything is drawn. */
  initial: boolean;
}

export interface BundleSize {
  files: BundleFile[];
  raw: number;
  gzip: number;
  initial: { raw: number; gzip: number };
}

const SCRIPT_DIR = path.join('_expo', 'static', 'js', 'web');

/** The file names of the scripts that index.html loads. */
function initialScripts(outDir: string): Set<string> {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => path.basename(match[1])));
}

export function measureBundle(outDir: string): BundleSize {
  const dir = path.join(outDir, SCRIPT_DIR);
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`No JavaScript bundle in ${dir}`);
  const initial = initialScripts(outDir);
  const files = names.map((name) => {
    const bytes = fs.readFileSync(path.join(dir, name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes).length, initial: initial.has(name) };
  });
  const sum = (list: BundleFile[], key: 'raw' | 'gzip') => list.reduce((total, file) => total + file[key], 0);
  const first = files.filter((file) => file.initial);
  return {
    files,
    raw: sum(files, 'raw'),
    gzip: sum(files, 'gzip'),
    initial: { raw: sum(first, 'raw'), gzip: sum(first, 'gzip') },
  };
}
