import { recoverSqlite } from './store/recover';

const USAGE = 'usage: npm run db:recover -- --from DAMAGED.sqlite --to NEW.sqlite';

export function parseRecoverArguments(args: readonly string[]): { from: string; to: string } {
  const found: { from?: string; to?: string } = {};
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg !== '--from' && arg !== '--to') throw new Error(`unknown argument "${arg}"\n${USAGE}`);
    const value = args[++index];
    if (!value || value.startsWith('--')) throw new Error(`${arg} needs a value\n${USAGE}`);
    found[arg === '--from' ? 'from' : 'to'] = value;
  }
  if (!found.from || !found.to) throw new Error(`both --from and --to are needed\n${USAGE}`);
  return { from: found.from, to: found.to };
}

async function main(): Promise<void> {
  const { from, to } = parseRecoverArguments(process.argv.slice(2));
  process.stdout.write(`Salvaging ${from} into ${to}\n`);
  const tables = await recoverSqlite(from, to);
  for (const table of tables) {
    const lost = table.unreadable.length > 0 ? `; unreadable rowids ${table.unreadable.join(', ')}` : '';
    process.stdout.write(`  ${table.table}: ${table.saved} rows saved${lost}\n`);
  }
  const saved = tables.reduce((sum, table) => sum + table.saved, 0);
  process.stdout.write(`Done: ${saved} rows in ${tables.length} tables. Check the new file, then put it at HALQARA_DB in place of the damaged one.\n`);
}

if (require.main === module) {
  main().catch((error: Error) => {
    process.stderr.write(`db:recover failed: ${error.message}\n`);
    process.exit(1);
  });
}
