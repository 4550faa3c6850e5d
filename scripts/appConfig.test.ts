/*
 * Checks the rule for a build's review server address in two ways. The tables call
 * `reviewServerProblem` directly with small environments and read its answer: null lets the build
 * go on, a string is the refusal shown to the person building. The last two tests run the
 * project's own Expo command in a child process, to show that the same rule takes effect when the
 * app config is read and when a release is exported.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { reviewServerProblem, type BuildEnv } from '../app.config';

const projectRoot = path.resolve(__dirname, '..');

describe('the review server setting of a build', () => {
  it.each<[string, BuildEnv]>([
    ['development, with the loopback default', { NODE_ENV: 'development' }],
    ['development, with a server on the network', { NODE_ENV: 'development', EXPO_PUBLIC_REVIEW_SERVER: 'http://192.168.1.5:8787' }],
    ['a release with an https origin', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'https://reviews.example.org' }],
    ['a release with a port and a trailing slash', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'https://r.example.org:8443/' }],
    [
      'a local test build on loopback',
      { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'http://127.0.0.1:41234', HALQARA_LOCAL_TEST_BUILD: '1' },
    ],
  ])('lets %s through', (_, env) => {
    expect(reviewServerProblem(env)).toBeNull();
  });

  // A blank value counts as a missing one, and a path or query is refused although a lone trailing
  // slash passes above. The local test flag admits http to loopback, not to another machine.
  it.each<[string, BuildEnv, RegExp]>([
    ['a release without the setting', { NODE_ENV: 'production' }, /needs the review server's address/],
    ['a release with an empty setting', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: '  ' }, /needs the review server's address/],
    ['a release over http', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'http://reviews.example.org' }, /must use https/],
    ['a release to loopback', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'http://127.0.0.1:8787' }, /must use https/],
    [
      'a local test build to another machine',
      { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'http://reviews.example.org', HALQARA_LOCAL_TEST_BUILD: '1' },
      /must use https/,
    ],
    ['a release with no scheme', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'reviews.example.org' }, /is not an address/],
    ['a release with a path', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'https://example.org/api' }, /origin only/],
    ['a release with a query', { NODE_ENV: 'production', EXPO_PUBLIC_REVIEW_SERVER: 'https://example.org?x=1' }, /origin only/],
  ])('refuses %s, saying what to set', (_, env, reason) => {
    const problem = reviewServerProblem(env);
    expect(problem).toMatch(reason);
    expect(problem).toContain('set EXPO_PUBLIC_REVIEW_SERVER to the review server\'s https origin');
  });

  // `env` replaces the child's whole environment, so callers spread `process.env` into it to keep
  // PATH and the rest.
  function expo(args: string[], env: NodeJS.ProcessEnv) {
    return spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'expo'), args, { cwd: projectRoot, env, encoding: 'utf8' });
  }

  it('lets a release with an https origin read the app config', () => {
    const result = expo(['config', '--type', 'public', '--json'], {
      ...process.env,
      NODE_ENV: 'production',
      EXPO_PUBLIC_REVIEW_SERVER: 'https://reviews.example.org',
    });
    // Checked before parsing, so a refused config shows its message here instead of a JSON syntax
    // error below.
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toMatchObject({ name: 'Halqara', slug: 'halqara' });
  });

  it('stops a release export before anything is bundled', () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-release-'));
    // A copy, so the deletes below leave the test process's own environment alone. They keep a
    // setting from the developer's shell from letting the export through.
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    delete env.EXPO_PUBLIC_REVIEW_SERVER;
    delete env.HALQARA_LOCAL_TEST_BUILD;
    const result = expo(['export', '-p', 'web', '--output-dir', outDir], env);
    expect(result.status).not.toBe(0);
    expect(`${result.stdout}${result.stderr}`).toContain("A release build needs the review server's address");
    // The folder was created empty, so an empty listing means the export wrote nothing into it.
    expect(fs.readdirSync(outDir)).toEqual([]);
    fs.rmSync(outDir, { recursive: true, force: true });
  });
});
