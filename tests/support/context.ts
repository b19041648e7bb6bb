import { createAppContext } from '../../src/app/context';
import { createFrame, createUi } from '../../src/app/frame';
import type { ConnectionType } from '../../src/platform/ports';
import { createFakePlatform } from '../../src/platform/fake';

export interface TestContextOptions {
  fetch?: typeof fetch;
  storage?: Record<string, unknown>;
  connection?: ConnectionType;
  baseUrl?: string;
  timeoutMs?: number;
  lateAnswerMs?: number;
  /** False: a phone build without the push service's configuration. */
  pushAvailable?: boolean;
}

/** The whole application context on fakes: real services and page-stack models, recorded boxes and notices. */
export async function createTestContext(options: TestContextOptions = {}) {
  const platform = createFakePlatform({ storage: options.storage, connection: options.connection, pushAvailable: options.pushAvailable });
  const frame = createFrame();
  const ui = createUi(frame, platform);
  const ctx = createAppContext({
    platform,
    ui,
    fetch: options.fetch ?? (async () => new Response('{}', { status: 200 })),
    baseUrl: options.baseUrl ?? 'http://store.test/',
    timeoutMs: options.timeoutMs ?? 30000,
    lateAnswerMs: options.lateAnswerMs,
  });
  await ctx.session.load();
  return { ctx, platform, frame, ui };
}
