#!/usr/bin/env node
// The browser suite on a busy machine: CPU-bound workers spin beside it for as long as it runs, one per core
// by default (E2E_LOAD_WORKERS sets how many), so that a test that only passes when the app and the browser get
// the machine to themselves fails here. Arguments are passed on to Vitest (a file, -t, ...).
//   npm run test:e2e:loaded
//   npm run test:e2e:loaded -- e2e/checkout.e2e.ts
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const count = Number(process.env.E2E_LOAD_WORKERS) || availableParallelism();

// Each worker does plain work without pause: sorting, building and splitting text, as a busy machine's other
// programs would, and never yields to the browser or the store.
const spin = `
  let sink = 0;
  for (;;) {
    const numbers = Array.from({ length: 5000 }, (_, i) => (i * 7919) % 5003);
    numbers.sort((a, b) => a - b);
    sink += numbers.join(',').split(',').length;
    if (sink === -1) break;
  }
`;
const workers = Array.from({ length: count }, () => new Worker(spin, { eval: true }));
console.log(`${count} CPU-bound workers run beside the browser suite.`);

const suite = spawn('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
const stop = async (code) => {
  await Promise.all(workers.map((w) => w.terminate()));
  process.exit(code);
};
suite.on('exit', (code, signal) => void stop(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => suite.kill(signal));
