// Finished answers of the catalogue's list routes, kept as bytes: serialised once and compressed once per
// encoding, then sent again as they are. Any write to the database (stock taken by an order, a product's
// view counted, a cart changed) may change a list, so the whole store of answers is dropped when the
// database's change counter moves.

import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** Below this size an answer goes out uncompressed, as the server's compression does for every answer. */
const THRESHOLD = 1024;

/** The best encoding the caller accepts: brotli, then gzip, else none (a `q=0` refuses one). */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly changes;
  private seen = -1;

  constructor(
    db: DB,
    private readonly limit = 2000,
  ) {
    this.changes = db.prepare('SELECT total_changes()').pluck();
  }

  /** Drops every answer once the database has been written to since the last look. */
  private fresh() {
    const now = this.changes.get() as number;
    if (now !== this.seen) {
      this.entries.clear();
      this.seen = now;
    }
  }

  /**
   * Sends the stored answer for `key`, or builds it with `make`, stores it and sends it. Only successful
   * answers are stored: `make` throws for refusals, which take the usual error path.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, make: () => unknown): FastifyReply {
    this.fresh();
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { json: Buffer.from(JSON.stringify(make())) };
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, entry);
    }
    const encoding = entry.json.length < THRESHOLD ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    if (entry.json.length >= THRESHOLD) {
      const vary = reply.getHeader('Vary');
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    if (encoding === 'identity') return reply.send(entry.json);
    const body = (entry[encoding] ??=
      encoding === 'br'
        ? zlib.brotliCompressSync(entry.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
        : zlib.gzipSync(entry.json));
    reply.header('Content-Encoding', encoding);
    return reply.send(body);
  }

  size(): number {
    return this.entries.size;
  }
}
