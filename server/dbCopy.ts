import { safeUrl } from './store/postgres';
import { copySqliteToPostgres } from './store/copy';

const USAGE = 'usage: npm run db:copy -- --from FILE.sqlite --to postgres://USER:PASSWORD@HOST:PORT/DATABASE [--replace]';

export interface CopyArguments {
  from: string;
  to: string;
  replace: boolean;
}

export function parseCopyArguments(args: readonly string[]): CopyArguments {
  const found: Partial<CopyArguments> = { replace: false };
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === '--replace') found.replace = true;
    else if (arg === '--from' || arg === '--to') {
      const value = args[++index];
      if (!value || value.startsWith('--')) throw new Error(`${arg} needs a value\n${USAGE}`);
      found[arg === '--from' ? 'from' : 'to'] = value;
    } else throw new Error(`unknown argument "${arg}"\n${USAGE}`);
  }
  if (!found.from || !found.to) throw new Error(`both --from and --to are needed\n${USAGE}`);
  if (!/^postgres(ql)?:\/\//.test(found.to)) throw new Error(`--to must be a postgres:// URL\n${USAGE}`);
  return found as CopyArguments;
}

async function main(): Promise<void> {
  const args = parseCopyArguments(process.argv.slice(2));
  process.stdout.write(`Copying ${args.from} into ${safeUrl(args.to)}${args.replace ? ' (replacing its data)' : ''}\n`);
  const copies = await copySqliteToPostgres({ ...args, log: (line) => process.stdout.write(`  ${line}\n`) });
  for (const copy of copies) {
    process.stdout.write(`  checked ${copy.table}: ${copy.rows} rows on both sides, sha256 ${copy.hash}\n`);
  }
  process.stdout.write(`Done: ${copies.length} tables, ${copies.reduce((sum, copy) => sum + copy.rows, 0)} rows, counts and hashes match.\n`);
}

if (require.main === module) {
  main().catch((error: Error) => {
    process.stderr.write(`db:copy failed: ${error.message}\n`);
    process.exit(1);
  });
}
