// Raster copies of the store's drawn images. A browser draws an SVG image on the page's own thread, as a
// small document of its own, while it decodes a WebP off it: a long product list flung past stays light
// when its tiles are WebP. The store draws each image once as SVG and renders it here, off the event loop
// (sharp works on the thread pool), keeping what it rendered in a bounded cache.

import sharp from 'sharp';

/** Renders an SVG text to an encoded image. */
export type RenderImage = (svg: string) => Promise<Buffer>;

// The product images are drawn on a 600 x 600 board: rendered 1:1, a tile 187 CSS px wide (two to a row on
// a 390 px phone) has 3.2 pixels per CSS pixel, and one of 370 px (one to a row) still 1.6.
const WEBP_SIZE = 600;

// libvips keeps results of its own operations for reuse; this process renders each image once and keeps
// the encoded answer, so that cache would only hold memory.
sharp.cache(false);

/**
 * SVG to WebP, quality 80. Text is set in the machine's fonts (fontconfig): where none is installed, the
 * image comes out without its text, but still comes out. Encoding effort 2 of 6: nearly the same size as
 * the default (about 10 KB a product image) in two thirds of the time.
 */
export const renderWebp: RenderImage = (svg) =>
  sharp(Buffer.from(svg), { density: 72 }).resize(WEBP_SIZE, WEBP_SIZE, { fit: 'fill' }).webp({ quality: 80, effort: 2 }).toBuffer();

export interface RenderedImagesOptions {
  /** At most this many images kept. */
  maxCount?: number;
  /** At most about this many bytes kept (images and their keys). */
  maxBytes?: number;
  /**
   * Renders running at once. Each takes a thread of the pool that file reads and compression share with it
   * (four threads unless UV_THREADPOOL_SIZE says otherwise), so some are left to them.
   */
  concurrency?: number;
}

/**
 * Rendered images by their source text: the same SVG always gives the same image, so an entry is never
 * stale. The least recently asked for go first once the count or the bytes are over their bounds. A render
 * asked for again while it runs is shared; a failed one is not kept, so the next request tries again.
 */
export class RenderedImages {
  private readonly done = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  private bytes = 0;
  private readonly maxCount: number;
  private readonly maxBytes: number;
  private readonly concurrency: number;

  constructor(
    private readonly render: RenderImage,
    opts: RenderedImagesOptions = {},
  ) {
    this.maxCount = opts.maxCount ?? 2000;
    this.maxBytes = opts.maxBytes ?? 24 * 1024 * 1024;
    this.concurrency = Math.max(1, opts.concurrency ?? 3);
  }

  get size(): { count: number; bytes: number } {
    return { count: this.done.size, bytes: this.bytes };
  }

  get(svg: string): Promise<Buffer> {
    const kept = this.done.get(svg);
    if (kept) {
      // Map order is the recency order: move the entry to the end.
      this.done.delete(svg);
      this.done.set(svg, kept);
      return Promise.resolve(kept);
    }
    let job = this.pending.get(svg);
    if (!job) {
      job = this.run(svg).finally(() => this.pending.delete(svg));
      this.pending.set(svg, job);
    }
    return job;
  }

  private async run(svg: string): Promise<Buffer> {
    // A free place is taken at once; otherwise the place of a finishing render is handed over to the
    // render that waited longest, so that no newcomer slips in between.
    if (this.running < this.concurrency) this.running++;
    else await new Promise<void>((resume) => this.waiting.push(resume));
    try {
      const image = await this.render(svg);
      this.keep(svg, image);
      return image;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private keep(svg: string, image: Buffer) {
    const weight = (key: string, value: Buffer) => key.length + value.length;
    // An image heavier than the whole cache is served but not kept.
    if (weight(svg, image) > this.maxBytes) return;
    this.done.set(svg, image);
    this.bytes += weight(svg, image);
    for (const [key, value] of this.done) {
      if (this.done.size <= this.maxCount && this.bytes <= this.maxBytes) break;
      this.done.delete(key);
      this.bytes -= weight(key, value);
    }
  }
}
