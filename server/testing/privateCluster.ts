// A PostgreSQL cluster of a test's own, for tests that stop and start the
// database under a running server (the shared test cluster must stay up for
// the other test files). Made and driven by scripts/throwawayPostgres.sh.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { withDatabase } from './testStore';

const run = promisify(execFile);
const SCRIPT = path.join(__dirname, '..', '..', 'scripts', 'throwawayPostgres.sh');

export interface PrivateCluster {
  /** The URL of the cluster's one database. */
  url: string;
  /** Stops the server; 'immediate' is a crash as far as the database is concerned. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  restart(): Promise<void>;
  /** Stops every process of the cluster where it stands (SIGSTOP), as a hung machine would: connections stay open, nothing answers. */
  freeze(): void;
  /** Lets the frozen processes run on (SIGCONT). */
  thaw(): void;
  remove(): Promise<void>;
}

/** The cluster's processes: its postmaster, read from postmaster.pid, and every process the postmaster started. */
function clusterProcesses(folder: string): number[] {
  const postmaster = Number(fs.readFileSync(path.join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's pid is the fourth field after the command name in parentheses.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

export async function startPrivateCluster(): Promise<PrivateCluster> {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'halqara-pg-'));
  // The cluster may run as another user (PostgreSQL refuses root), who must reach its folder.
  fs.chmodSync(parent, 0o755);
  const folder = path.join(parent, 'cluster');
  const { stdout } = await run('bash', [SCRIPT, 'start', folder], { timeout: 120_000 });
  const admin = stdout.trim().split('\n').at(-1)!;
  return {
    url: withDatabase(admin, 'postgres'),
    stop: async (mode = 'fast') => void (await run('bash', [SCRIPT, 'stop', folder, mode], { timeout: 120_000 })),
    restart: async () => void (await run('bash', [SCRIPT, 'restart', folder], { timeout: 120_000 })),
    freeze: () => {
      for (const pid of clusterProcesses(folder)) process.kill(pid, 'SIGSTOP');
    },
    thaw: () => {
      for (const pid of clusterProcesses(folder)) process.kill(pid, 'SIGCONT');
    },
    remove: async () => {
      await run('bash', [SCRIPT, 'remove', folder], { timeout: 120_000 });
      fs.rmSync(parent, { recursive: true, force: true });
    },
  };
}
