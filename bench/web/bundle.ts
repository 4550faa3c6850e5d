// The size of the web bundle the browser downloads before the first screen.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: { name: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

export function measureBundle(outDir: string): BundleSize {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (names.length === 0) throw new Error(`No JavaScript bundle in ${dir}`);
  const files = names.map((name) => {
    const bytes = fs.readFileSync(path.join(dir, name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  return {
    files,
    raw: files.reduce((sum, file) => sum + file.raw, 0),
    gzip: files.reduce((sum, file) => sum + file.gzip, 0),
  };
}
