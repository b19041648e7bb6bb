// A newcomer's first commands: `npm install` and `npm start`, and the README that tells them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { groupOf, itemAt } from '../server/lists.ts';

/**
 * Resolved against this test's own location, so it is the folder above tests/ whatever directory
 * the runner was started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string> & { start: string } };
const readme = read('README.md');

/**
 * Runs a script on the same Node binary as the tests and gives back all it printed. A non-zero
 * exit resolves too, so each caller must check the status itself; it is null when a signal ended
 * the child.
 */
function run(args: string[], env: Record<string, string>): Promise<{ status: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    // The given variables are spread last, so a PORT already set in the test run's environment
    // cannot win over the one under test.
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Waits for 'close' rather than 'exit', because output can still be arriving when the process
    // exits.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

describe('npm start on a port already taken', () => {
  let holder: net.Server;
  let port = 0;
  beforeAll(async () => {
    holder = net.createServer();
    // Port 0 lets the system pick a free port, and the server keeps it until afterAll, so it is
    // taken for as long as these tests run.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    port = (holder.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => holder.close(() => resolve())));

  it('is told in one line that names PORT, and stops before the build', async () => {
    // The shell runs a chain of && from the left and stops at the first failure, so being first
    // and exiting with 1 is what keeps the build from starting.
    const first = itemAt(pkg.scripts.start.split(' && '), 0);
    expect(first).toBe('node scripts/checkPort.mjs');
    expect(pkg.scripts.start.indexOf('checkPort')).toBeLessThan(pkg.scripts.start.indexOf('npm run build'));
    const taken = await run(['scripts/checkPort.mjs'], { PORT: String(port) });
    expect(taken.status).toBe(1);
    // Without the trim, the final newline would count as a second, empty line.
    const lines = taken.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Port ${port} is already in use`);
    expect(lines[0]).toMatch(/set PORT to another one, e\.g\. PORT=\d+ npm start/);
  });

  it('lets a free port through', async () => {
    // Borrows a port from the system and resolves only after the server has closed, so the number
    // handed on has been released.
    const free = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    expect((await run(['scripts/checkPort.mjs'], { PORT: String(free) })).status).toBe(0);
  });

  it('is told by the store itself too (npm run store), naming PORT', async () => {
    // The promise settles only when the process ends, so a store that kept running would show up
    // as the 30-second timeout.
    const store = await run(['--import', 'tsx', 'server/main.ts'], { PORT: String(port), STORE_DB: ':memory:' });
    expect(store.status).toBe(1);
    expect(store.stderr.trim()).toBe(`Port ${port} is already in use: set PORT to another one, e.g. PORT=${port + 1}.`);
  }, 30000);
});

describe('the README', () => {
  it("names PORT in the command table's npm start row", () => {
    const row = readme.split('\n').find((line) => line.startsWith('| `npm start` |'));
    expect(row).toContain('`PORT`');
  });

  it('leads the phone section with the one command that builds the app for a phone against a store', () => {
    // With the heading gone, indexOf gives -1 and the slice keeps one character, so the checks for
    // the command below fail.
    const section = readme.slice(readme.indexOf('## The phone app'));
    const firstBlock = /```sh\n([\s\S]*?)```/.exec(section)?.[1]?.trim();
    expect(firstBlock).toMatch(/^VITE_BASE_URL=https:\/\/\S+ npm run build:phone$/);
    expect(section.slice(0, section.indexOf('```sh'))).not.toMatch(/cap -- sync|cap sync/);
    expect(section).toMatch(/plain `npm run cap -- sync`[\s\S]{0,200}browser build/);
  });
});

/** Whether a version meets an engines range of the simple forms packages use (>=, >, ^, ~, exact, ||). */
function admits(range: string, version: string): boolean {
  // A version written short ("20", "20.1") counts its missing parts as 0.
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  // The first part that differs decides, since a difference of 0 falls through: 20.20.2 against
  // 20.5.0 gives 0, then 15, so the version is newer.
  const cmp = (v: number[]) => major - itemAt(v, 0) || minor - itemAt(v, 1) || patch - itemAt(v, 2);
  const parse = (text: string) => {
    const parts = text.split('.').map((p) => (p === 'x' || p === '*' || p === '' ? 0 : Number(p)));
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0];
  };
  // One alternative is enough, but within it every comparator must hold. Spaces after an operator
  // are removed first, so ">= 0.8" stays one comparator; an empty alternative has none and admits
  // any version.
  return range.split('||').some((alternative) =>
    alternative
      .replace(/([<>=^~]+)\s+/g, '$1')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .every((comparator) => {
        // Two-character operators come first, or ">=22" would be read as ">" with "=22" left over.
        // The last group takes any text, so the match cannot be null.
        const m = /^(>=|<=|>|<|\^|~|=)?v?(.*)$/.exec(comparator)!;
        const v = parse(groupOf(m, 2));
        switch (m[1]) {
          case '>=':
            return cmp(v) >= 0;
          case '>':
            return cmp(v) > 0;
          case '<=':
            return cmp(v) <= 0;
          case '<':
            return cmp(v) < 0;
          case '^':
            return major === v[0] && cmp(v) >= 0;
          case '~':
            return major === v[0] && minor === v[1] && cmp(v) >= 0;
          default:
            if (m[2] === '*' || m[2] === 'x') return true;
            // A short form such as "20" compares the major part alone, so 20.20.2 meets it; three
            // full parts must be equal.
            return groupOf(m, 2).includes('x') || groupOf(m, 2).split('.').length < 3 ? major === v[0] : cmp(v) === 0;
        }
      }),
  );
}

describe('npm install', () => {
  it('warns about the Node version only for packages the README explains', () => {
    expect(admits('>=22.0.0', '20.20.2')).toBe(false);
    expect(admits('^18.17.0 || >=20.5.0', '20.20.2')).toBe(true);
    expect(admits('^22.22.2 || ^24.15.0 || >=26.0.0', '20.20.2')).toBe(false);
    expect(admits('18 || 20 || >=22', '20.20.2')).toBe(true);
    expect(admits('*', '20.20.2')).toBe(true);
    expect(admits('>= 0.8', '20.20.2')).toBe(true);
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } | string[] }> };
    const warned = Object.entries(lock.packages)
      .filter(
        ([path, entry]) =>
          path !== '' && !Array.isArray(entry.engines) && entry.engines?.node && !admits(entry.engines.node, process.versions.node),
      )
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const note = readme.slice(readme.indexOf('`npm install` warns'), readme.indexOf('## Commands'));
    // Comparing with an empty list makes a failure print the package names the note lacks.
    expect(warned.filter((name) => !note.includes(`\`${name}\``))).toEqual([]);
  });
});
