/*
 * Puts RenderedImages in front of stub renderers and watches which renders it starts. One stub
 * finishes at once, the other only when the case releases a render by its key. The list of started
 * renders tells a kept image from a new render, and each buffer is filled with its key, so callers
 * can be matched with their images. With the held stub, a flush must come before the list is read.
 */
import { describe, expect, it } from 'vitest';
import { RenderedImages } from '../raster.ts';

/** A renderer whose renders finish when the test says, recording what it was given. */
function heldRenderer(size = 10) {
  const started: string[] = [];
  const finish = new Map<string, { ok: () => void; fail: (e: Error) => void }>();
  let running = 0;
  let most = 0;
  const render = (svg: string) =>
    new Promise<Buffer>((resolve, reject) => {
      started.push(svg);
      most = Math.max(most, ++running);
      // Keyed by the text rendered, so a second render of the same key replaces the first one's
      // controls. Both ways of ending lower `running` before the promise settles, so a render
      // started in reaction is not counted on top of a finished one.
      finish.set(svg, {
        ok: () => (running--, resolve(Buffer.alloc(size, svg))),
        fail: (e) => (running--, reject(e)),
      });
    });
  return { render, started, finish, most: () => most };
}

/** A renderer that finishes at once: images of `size` bytes. */
function quickRenderer(size = 10) {
  const started: string[] = [];
  return { started, render: async (svg: string) => (started.push(svg), Buffer.alloc(size, svg)) };
}

/**
 * setImmediate fires after the queued promise steps have run, so one flush lets the cache react to
 * a finished render.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('rendered images', () => {
  it('lets the least recently asked for go first once over the count', async () => {
    const r = quickRenderer();
    const images = new RenderedImages(r.render, { maxCount: 2 });
    // The second 'a' is served from the cache and makes 'b' the oldest, so 'c' pushes out 'b'.
    for (const key of ['a', 'b', 'a', 'c']) await images.get(key);
    expect(images.size.count).toBe(2);
    // "b" was the least recently asked for: it went, "a" and "c" stayed.
    await images.get('a');
    await images.get('c');
    expect(r.started).toEqual(['a', 'b', 'c']);
    await images.get('b');
    expect(r.started).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps its bytes under the bound, and serves without keeping an image heavier than the bound', async () => {
    const r = quickRenderer(100);
    const images = new RenderedImages(r.render, { maxBytes: 250 });
    for (const key of ['a', 'b', 'c']) await images.get(key);
    // 202 is 2 × 101: each entry counts one more than its 100 image bytes, as much as its
    // one-character key is long. A third would make 303, over the bound of 250.
    expect(images.size).toEqual({ count: 2, bytes: 202 });
    const big = new RenderedImages(quickRenderer(300).render, { maxBytes: 250 });
    expect((await big.get('x')).length).toBe(300);
    expect(big.size).toEqual({ count: 0, bytes: 0 });
  });

  it('runs at most its concurrency of renders at once, in the order asked, and shares a render asked for twice', async () => {
    const r = heldRenderer();
    const images = new RenderedImages(r.render, { concurrency: 2 });
    // Six requests but five renders: the second 'a' joins the one already running, while 'c', 'd'
    // and 'e' wait for a place.
    const asked = ['a', 'b', 'c', 'd', 'a', 'e'].map((key) => images.get(key));
    await flush();
    expect(r.started).toEqual(['a', 'b']);
    r.finish.get('a')!.ok();
    await flush();
    expect(r.started).toEqual(['a', 'b', 'c']);
    // A newcomer waits behind those that waited before it.
    const late = images.get('f');
    r.finish.get('b')!.ok();
    await flush();
    expect(r.started).toEqual(['a', 'b', 'c', 'd']);
    for (const key of ['c', 'd']) r.finish.get(key)!.ok();
    await flush();
    r.finish.get('e')!.ok();
    await flush();
    r.finish.get('f')!.ok();
    const got = await Promise.all([...asked, late]);
    expect(got.map((b) => b.toString()[0])).toEqual(['a', 'b', 'c', 'd', 'a', 'e', 'f']);
    // The very same Buffer object, not an equal one, so callers sharing a render also share its
    // bytes.
    expect(got[4]).toBe(got[0]);
    expect(r.started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(r.most()).toBe(2);
  });

  it('keeps no failed render: every waiter hears the failure, the next request renders again, the place is given back', async () => {
    const r = heldRenderer();
    const images = new RenderedImages(r.render, { concurrency: 1 });
    // The handlers are attached before the failure is triggered, so neither rejection goes
    // unhandled.
    const both = [images.get('a'), images.get('a')].map((p) => p.catch((e: Error) => e.message));
    // Waits for the only place, so it can start only if the failed render gives that place back.
    const other = images.get('b');
    await flush();
    r.finish.get('a')!.fail(new Error('broken'));
    expect(await Promise.all(both)).toEqual(['broken', 'broken']);
    await flush();
    r.finish.get('b')!.ok();
    expect((await other).toString()[0]).toBe('b');
    // Only 'b' was kept, which is why the next request for 'a' has to render again.
    expect(images.size.count).toBe(1);
    const again = images.get('a');
    await flush();
    r.finish.get('a')!.ok();
    expect((await again).toString()[0]).toBe('a');
    expect(r.started).toEqual(['a', 'b', 'a']);
  });
});
