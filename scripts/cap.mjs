#!/usr/bin/env node
// Runs the Capacitor CLI (`node scripts/cap.mjs sync`). The CLI needs Node 22 or later; on an older Node
// it runs under a Node 22 fetched once through npm (npx keeps it in its cache), so the app itself, its tests
// and the demo store stay on the Node they were installed with.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const run =
  major >= 22
    ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
    : spawnSync('npx', ['--yes', '--package=node@22', '--', 'node', cli, ...args], { stdio: 'inherit' });
if (run.error) {
  console.error(run.error.message);
  process.exit(1);
}
process.exit(run.status ?? 1);
