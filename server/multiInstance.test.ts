/** @jest-environment node */
// Several server instances on one PostgreSQL database behave as one server.
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { promisify } from 'node:util';

import Papa from 'papaparse';

import { deskRoutes, type HadithPage, type QueuePage } from '../src/contract/desk';
import { routes } from '../src/contract/routes';
import { hashPassword } from './desk/passwords';
import { POSTGRES_SCHEMA_VERSION } from './store/postgres';
import { loopbackFetch as fetch } from './testing/loopbackFetch';
import { numberedReviewForm, startReviewLoad, waitFor } from './testing/reviewLoad';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';
import { handMadeMultipart } from './testing/testServer';
import { describeFor, freshTestStore, type TestStore } from './testing/testStore';
import { serverCatalogue, textsDir } from './texts/catalogue';
import { TextIndex } from './texts/textIndex';

// Each test starts two or three server processes on a database of its own and talks to them over
// HTTP, checking that what one instance does holds on the others. The processes go into a shared
// list, which the clean-up stops before it drops the database. Stored reviews are read back either
// through the export script, run as a separate process, or by opening the store directly.
jest.setTimeout(180_000);

/**
 * The promise form rejects when the command exits with an error, so a failed export fails the test
 * by itself.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');

describeFor('postgres')('two instances on one PostgreSQL database', () => {
  let store: TestStore;
  let servers: ServerProcess[] = [];
  beforeEach(async () => {
    store = await freshTestStore();
  });
  // The servers stop first, so none is still using the store when it is dropped. Emptying the list
  // keeps a later test that fails before its own start from stopping these again.
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.stop('SIGTERM')));
    servers = [];
    await store.drop();
  });

  // Later settings win, so a test's own env replaces the defaults: passing a rate limit of '10'
  // overrides the million. Port 0 lets the system pick a free port for each instance.
  const start = (env: Record<string, string> = {}) =>
    startServerProcess({ HALQARA_PORT: '0', HALQARA_RATE_LIMIT: '1000000', ...store.env, ...env });

  async function exportedTexts(): Promise<string[]> {
    // Node stops a child whose output passes maxBuffer, 1 MiB by default, so the limit is raised
    // to 64 MiB for large exports.
    const { stdout } = await run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'exportReviews.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...store.env },
      maxBuffer: 64 * 1024 * 1024,
    });
    const rows = Papa.parse<string[]>(stdout, { newline: '\r\n', skipEmptyLines: true }).data;
    // The first row is the header, and index 3 is the column with the review's text. Duplicates
    // stay in the array, so that a caller can detect them.
    return rows.slice(1).map((row) => row[3]);
  }

  it('migrate once when they start together, and each serves at once', async () => {
    // All three start at the same moment on a fresh database, so they compete to create the
    // schema.
    servers = await Promise.all([start(), start(), start()]);
    for (const server of servers) expect((await fetch(`${server.origin}${routes.health}`)).status).toBe(200);
    // Exactly one row is expected; a second instance recording its own migration would add another
    // and fail the comparison.
    expect(await store.sql('SELECT version FROM halqara_schema')).toEqual([{ version: POSTGRES_SCHEMA_VERSION }]);
    expect(servers.map((server) => server.stderr())).toEqual(['', '', '']);
  });

  it('export every review posted to either instance exactly once', async () => {
    servers = await Promise.all([start(), start()]);
    const load = startReviewLoad(servers.map((server) => server.origin), { clients: 30 });
    await waitFor(() => load.acknowledged().size >= 1000, 90_000, '1000 acknowledged reviews');
    // The load ends before the acknowledged texts are read, so no review can be answered between
    // that and the export.
    await load.stop();
    const acknowledged = load.acknowledged();
    expect(load.answers.filter((answer) => answer.status !== 200)).toEqual([]);
    const exported = await exportedTexts();
    // A review exported twice would make the array longer than its set.
    expect(exported.length).toBe(new Set(exported).size);
    // Equality works in both directions here: no request failed and no instance was killed, so
    // nothing can be stored without having been acknowledged.
    expect(new Set(exported)).toEqual(acknowledged);
  });

  it('keep every review acknowledged by an instance killed with SIGKILL under load, while the other goes on', async () => {
    servers = await Promise.all([start(), start()]);
    const [victim, survivor] = servers;
    const load = startReviewLoad([victim.origin, survivor.origin], { clients: 40 });
    await waitFor(() => load.acknowledged().size >= 600, 90_000, '600 acknowledged reviews');
    // The listener is attached before the kill, so the exit cannot be missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) => victim.child.once('exit', (_code, signal) => resolve(signal)));
    victim.child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    // Counted after the victim has exited, so the next 300 have to come from the survivor.
    const afterKill = load.acknowledged().size;
    await waitFor(() => load.acknowledged().size >= afterKill + 300, 90_000, '300 more acknowledged reviews on the survivor');
    await load.stop();
    // The victim is already gone, which leaves only the survivor for the clean-up to stop.
    servers = [survivor];
    const exported = new Set(await exportedTexts());
    // Checked in one direction only: the victim may have committed reviews whose answers never got
    // out, and those are no loss.
    expect([...load.acknowledged()].filter((text) => !exported.has(text))).toEqual([]);
  });

  it('count the rate limit across both, so two instances do not double it', async () => {
    servers = await Promise.all([start({ HALQARA_RATE_LIMIT: '10' }), start({ HALQARA_RATE_LIMIT: '10' })]);
    const statuses: number[] = [];
    // The 16 requests alternate, eight to each instance. Counted separately, neither would reach
    // its limit of 10 and all would pass; counted together, the first ten pass and the last six
    // get 429.
    for (let index = 0; index < 16; index++) {
      const response = await fetch(`${servers[index % 2].origin}${routes.review}`, { method: 'POST', body: numberedReviewForm(index) });
      await response.arrayBuffer();
      statuses.push(response.status);
    }
    expect(statuses).toEqual([...Array(10).fill(200), ...Array(6).fill(429)]);
    const reader = await store.open();
    try {
      // The six refused reviews must have left no row.
      expect(await reader.countReviews()).toBe(10);
    } finally {
      await reader.close();
    }
  });

  it('share desk sessions and decisions: a session made on one instance works on the other', async () => {
    servers = await Promise.all([start(), start()]);
    const [one, other] = servers;
    const writable = await store.open();
    try {
      // The account is written straight to the store while both servers run, so they have to find
      // it there at login.
      await writable.saveMaintainer('ليلى', await hashPassword('a long desk password'), new Date().toISOString());
    } finally {
      await writable.close();
    }
    const texts = TextIndex.build(textsDir(), serverCatalogue());
    // A real text from the catalogue is needed for the desk to tie the review to a hadith. Index 1
    // in this file is what the id 'Bukhari/Chapter1.csv:1' below refers to.
    const text = texts.file('Bukhari/Chapter1.csv')?.texts[1];
    if (typeof text !== 'string') throw new Error('no hadith in Bukhari/Chapter1.csv row 1');
    // Written by hand: FormData would turn the line feeds of a real hadith into CR LF, and the review would not be found.
    const { body, contentType } = handMadeMultipart([
      ['book_name', 'صحيح البخاري'],
      ['subbook_name', 'كتاب بدء الوحى'],
      ['original_data', text],
      ['is_correct', '0'],
      ['edited_data', `${text} ب`],
    ]);
    const posted = await fetch(`${one.origin}${routes.review}`, { method: 'POST', headers: { 'content-type': contentType }, body });
    expect(posted.status).toBe(200);

    const json = { 'content-type': 'application/json' };
    const login = await fetch(`${one.origin}${deskRoutes.login}`, {
      method: 'POST',
      headers: { ...json, origin: one.origin },
      body: JSON.stringify({ name: 'ليلى', password: 'a long desk password' }),
    });
    expect(login.status).toBe(200);
    // Only the name and value before the first semicolon go back in a Cookie header; the
    // attributes after it are for the client.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const id = 'Bukhari/Chapter1.csv:1';
    // The other instance knows the session, and the review the first one stored.
    expect((await fetch(`${other.origin}${deskRoutes.session}`, { headers: { cookie } })).status).toBe(200);
    const queue = (await (await fetch(`${other.origin}${deskRoutes.queue}`, { headers: { cookie } })).json()) as QueuePage;
    expect(queue.items.map((item) => item.id)).toEqual([id]);
    // Accepting needs the proposal's id and the version of the decisions, and both are taken from
    // this page.
    const page = (await (await fetch(`${other.origin}${deskRoutes.hadith(id)}`, { headers: { cookie } })).json()) as HadithPage;
    const accepted = await fetch(`${other.origin}${deskRoutes.accept(id)}`, {
      method: 'POST',
      headers: { ...json, cookie, origin: other.origin },
      body: JSON.stringify({ proposalId: page.proposals[0].id, decisionsVersion: page.decisionsVersion }),
    });
    expect(accepted.status).toBe(200);
    // The first instance sees the decision the other one made.
    const seen = (await (await fetch(`${one.origin}${deskRoutes.hadith(id)}`, { headers: { cookie } })).json()) as HadithPage;
    expect(seen.status).toBe('accepted');
    expect((await fetch(`${other.origin}${deskRoutes.logout}`, { method: 'POST', headers: { cookie, origin: other.origin } })).status).toBe(204);
    // The same cookie is sent again, so the 401 shows that the session itself has ended, not
    // merely that a client dropped its cookie.
    expect((await fetch(`${one.origin}${deskRoutes.session}`, { headers: { cookie } })).status).toBe(401);

    // Wrong passwords tried on one instance lock the name on the other as well.
    const tryLogin = (server: ServerProcess, password: string) =>
      fetch(`${server.origin}${deskRoutes.login}`, {
        method: 'POST',
        headers: { ...json, origin: server.origin },
        body: JSON.stringify({ name: 'ليلى', password }),
      });
    for (let i = 0; i < 5; i++) expect((await tryLogin(one, `wrong ${i}`)).status).toBe(401);
    // This password is the right one, so the 429 can only come from the five failures counted on
    // the other instance.
    expect((await tryLogin(other, 'a long desk password')).status).toBe(429);
  });
});
