// Starts the demo store on a port. Run directly (`npm run store`, `npm start`) it takes its settings from
// the environment: PORT (8100; 0 picks a free port), HOST (127.0.0.1), STORE_DB (data/store.db),
// STORE_DEV=1, STORE_DEV_TOKEN, STORE_ORIGINS, STORE_APP_CODE and the others of settings.ts. With STORE_DEV=1
// on a HOST other than loopback it refuses to start unless STORE_DEV_TOKEN is set.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildStore, type StoreOptions } from './app.ts';
import { defaultSettings, settingsFromEnv } from './settings.ts';

export interface StartOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  dev?: boolean;
  /** Token of the development endpoints (default STORE_DEV_TOKEN). */
  devToken?: string;
  staticDir?: string;
  logger?: boolean;
  /** The benchmarks' extra catalogue (server/benchData.ts). */
  benchData?: boolean;
  /** Any other option of `buildStore` (tests: limits, session times, a clock). */
  store?: Partial<StoreOptions>;
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function startStore(opts: StartOptions = {}): Promise<{ url: string; close(): Promise<void> }> {
  const env = settingsFromEnv();
  const staticDir = opts.staticDir ?? (fs.existsSync(path.join(DEFAULT_DIST, 'index.html')) ? DEFAULT_DIST : undefined);
  const host = opts.host ?? '127.0.0.1';
  const app = await buildStore({
    ...opts.store,
    dbFile: opts.dbFile ?? process.env.STORE_DB ?? 'data/store.db',
    dev: opts.dev ?? env.dev,
    devToken: opts.devToken ?? env.devToken,
    host,
    staticDir,
    logger: opts.logger ?? false,
    benchData: opts.benchData ?? false,
  });
  await app.listen({ port: opts.port ?? 8100, host });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://${shownHost(host)}:${port}/`, close: () => app.close() };
}

/** The host as an address shows it: "localhost" for this machine's and every address, IPv6 in brackets. */
function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '127.0.0.1') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function isEntry(): boolean {
  const arg = process.argv[1];
  return arg !== undefined && path.resolve(arg) === fileURLToPath(import.meta.url);
}

if (isEntry()) {
  const env = settingsFromEnv();
  const port = process.env.PORT === undefined || process.env.PORT === '' ? 8100 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a number from 0 to 65535.`);
    process.exit(1);
  }
  let store: Awaited<ReturnType<typeof startStore>>;
  try {
    store = await startStore({
      port,
      host: process.env.HOST || '127.0.0.1',
      dbFile: process.env.STORE_DB || 'data/store.db',
      dev: env.dev,
      logger: process.env.STORE_LOG === '1',
    });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') console.error(`Port ${port} is already in use: set PORT to another one, e.g. PORT=${port + 1}.`);
    else console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  console.log(`Zandoro demo store at ${store.url}`);
  // The built-in password is public anyway; one of the operator's own is never printed.
  const shownPassword = env.demoPassword === defaultSettings.demoPassword ? env.demoPassword : '(the password in STORE_DEMO_PASSWORD)';
  console.log(`Demo customer: ${env.demoEmail} / ${shownPassword}`);
  if (env.dev) {
    console.log('Development endpoints on: /dev/push/stream, /dev/push/send, /dev/social/profile, /dev/outbox');
    if (env.devToken !== '') console.log('They ask for the development token (header X-Dev-Token or query dev_token).');
  }
  const stop = () => {
    store.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
