// Makes desk maintainers:
//
//   npm run desk:maintainer -- add NAME     the password is read from standard input
//
// Typed at a terminal the password is asked for twice and not shown; piped in,
// its first line is the password. Adding a name that exists gives it the new
// password and ends its open sessions.

import * as readline from 'node:readline';

import { readConfig, storeSetting } from './config';
import { hashPassword, passwordProblem } from './desk/passwords';
import { describeStore, openStore } from './store/open';

const USAGE = 'usage: npm run desk:maintainer -- add NAME   (the password is read from standard input)';

export function nameProblem(name: string): string | undefined {
  if (name.trim() !== name || name === '') return 'the name must not be empty or begin or end with spaces';
  if ([...name].length > 100) return 'the name must have at most 100 characters';
  if (/[\p{Cc}\p{Cf}]/u.test(name)) return 'the name must not hold control characters';
  return undefined;
}

/** The first line of standard input, without its line end. */
async function readPipedLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  return text.split('\n')[0].replace(/\r$/, '');
}

/** Asks at a terminal without echoing what is typed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stderr, terminal: true });
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    process.stderr.write(prompt);
    output._writeToOutput = () => undefined;
    rl.question('', (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
  });
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readPipedLine();
  const first = await askHidden('Password: ');
  const second = await askHidden('Password again: ');
  if (first !== second) throw new Error('the two passwords differ');
  return first;
}

async function main(args: readonly string[]): Promise<void> {
  const [command, name, ...rest] = args;
  if (command !== 'add' || name === undefined || rest.length > 0) throw new Error(USAGE);
  const badName = nameProblem(name);
  if (badName) throw new Error(badName);
  const password = await readPassword();
  const badPassword = passwordProblem(password);
  if (badPassword) throw new Error(badPassword);
  const setting = storeSetting(readConfig());
  const store = await openStore(setting);
  try {
    const hash = await hashPassword(password);
    const existing = await store.findMaintainer(name);
    await store.saveMaintainer(name, hash, new Date().toISOString());
    process.stdout.write(`${existing ? 'New password for' : 'Added'} maintainer "${name}" (${describeStore(setting)})\n`);
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  process.stderr.write(`desk:maintainer: ${error.message}\n`);
  process.exit(1);
});
