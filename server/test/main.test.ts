/*
 * Starts the server twice on one database file and talks to it over HTTP, to show that a
 * registration outlives a restart. The first store is closed before the second opens the file, and
 * the temporary directory goes away at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startStore } from '../main.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-store-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('starts on a free port with a new database file, keeps its data across restarts, and stops', async () => {
  // The nested directory does not exist yet, so startup has to create it.
  const dbFile = path.join(dir, 'nested', 'store.db');
  // Port 0 lets the system pick a free port, which is why later requests build on first.url.
  const first = await startStore({ port: 0, dbFile, dev: false });
  expect(first.url).toMatch(/^http:\/\/localhost:\d+\/$/);
  const config = await fetch(`${first.url}api/rest/mobile/config/a3c5e7f91`);
  expect(config.status).toBe(200);
  const reg = await fetch(`${first.url}api/rest/mobile/customers?appcode=a3c5e7f91`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstname: 'Kept', lastname: 'Across', email: 'kept@example.com', password_hash: 'secret12' }),
  });
  expect((await reg.json()).request_status).toBe(1);
  await first.close();
  expect(fs.existsSync(dbFile)).toBe(true);

  const second = await startStore({ port: 0, dbFile });
  const check = await fetch(`${second.url}api/rest/mobile/email/kept%40example.com/check_email/1`);
  expect((await check.json()).request_status).toBe(1);
  const products = await fetch(`${second.url}api/rest/mobile/products/category/31?page=0&limit=20`);
  expect((await products.json())[0].count).toBe(45);
  await second.close();
});
