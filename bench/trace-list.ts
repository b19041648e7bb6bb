// What the long tasks of the 1,000-product list are made of: the list benchmark's first visit (reading pace,
// then a flick to the end, CPU slowed 4x) under a browser trace and the sampling profiler, and for each main
// thread task over 50 ms its time by kind of work (script by function, style, layout, paint, image decoding,
// garbage collection) and what the app was doing then.
//   npm run build && node --import tsx bench/trace-list.ts [trace.json]
//   TRACE_VISIT=2 traces the second visit; TRACE_DIST names another build (one built with --minify false
//   tells the app's own function names).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Locator } from 'playwright-core';
import { startStore } from '../server/main';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { leaveList, searchFor } from './listScreen';
import { itemAt } from '../server/lists.ts';

/**
 * One event of a Chrome trace. `ts` and `dur` are in microseconds, and `pid` with `tid` names the
 * thread. The code below reads two phases: 'X' for an event with a duration and 'M' for one that
 * names a thread.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/**
 * A place in the profiler's call tree. One function has a node for each path that leads to it, so
 * sums by function go by `callFrame` and not by `id`. `lineNumber` counts from 0, which is why the
 * printed keys add 1.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
  children?: number[];
}

/**
 * `samples` and `timeDeltas` run in parallel: sample i names the node running at `startTime` plus
 * the deltas 0 to i. These microseconds are compared directly with the trace's `ts` to cut out a
 * task's samples.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function collectTrace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  // Both listeners stand before the trace starts. The events are delivered in chunks and
  // tracingComplete follows the last of them, so returning before `done` would cut the list short.
  const done = new Promise<void>((finished) => cdp.once('Tracing.tracingComplete', () => finished()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // The Performance panel's own categories, without the heavier internals: the trace itself must not make
      // the tasks it measures long.
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function scroll(list: Locator, step: number, frames: number) {
  return list.evaluate(
    async (el, { step, frames }) => {
      const tasks: Array<{ start: number; duration: number }> = [];
      const observer = new PerformanceObserver((entries) =>
        entries.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration })),
      );
      observer.observe({ type: 'longtask', buffered: false });
      // (No named function here: the page runs this as it is, without the build's helpers.)
      for (
        let i = 0;
        i < frames &&
        !(
          el.querySelector('button[aria-label="Back to top"]') &&
          el.querySelector('[role="feed"][aria-busy="false"]') &&
          ((last) => !!last && last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize'))(
            Array.from(el.querySelectorAll('[role="feed"] article')).pop(),
          ) &&
          el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        );
        i++
      ) {
        el.scrollBy(0, step);
        await new Promise<void>((done) => requestAnimationFrame(() => done()));
      }
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      observer.disconnect();
      return tasks;
    },
    { step, frames },
  );
}

/** Self time by event name of the events nested in [start, end] on one thread. */
function selfTimes(events: TraceEvent[], start: number, end: number): Map<string, number> {
  const inside = events
    .filter((e) => e.ts >= start && e.ts + (e.dur ?? 0) <= end + 1 && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const childTime = new Map<TraceEvent, number>();
  for (const e of inside) {
    while (stack.length && itemAt(stack, stack.length - 1).ts + (itemAt(stack, stack.length - 1).dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) childTime.set(parent, (childTime.get(parent) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  for (const e of inside) {
    const own = (e.dur ?? 0) - (childTime.get(e) ?? 0);
    const name = e.name;
    self.set(name, (self.get(name) ?? 0) + Math.max(0, own));
  }
  return self;
}

/** Self time by function (name and place) of the profile's samples in [start, end] (µs, trace clock). */
function functionsIn(profile: Profile, start: number, end: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += itemAt(profile.timeDeltas, i);
    if (t < start || t > end) continue;
    const next = profile.timeDeltas[i + 1] ?? 0;
    const node = byId.get(itemAt(profile.samples, i));
    if (!node) continue;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    out.set(key, (out.get(key) ?? 0) + next);
  }
  return out;
}

/** The chain of app functions (outermost first) of the samples in [start, end], weighted, for context. */
function stacksIn(profile: Profile, start: number, end: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += itemAt(profile.timeDeltas, i);
    if (t < start || t > end) continue;
    const names: string[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)!.callFrame;
      if (f.url.includes('/assets/') && f.functionName) names.unshift(f.functionName);
    }
    const key = names.slice(0, 6).join(' > ') || '(native)';
    out.set(key, (out.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  }
  return out;
}

/** The Performance panel's kinds of work, by trace event name. */
function kindOf(name: string): string {
  if (/GC|Gc|gc|BlinkGC|Sweep|Mark/.test(name)) return 'garbage collection';
  if (/Decode|Image/.test(name)) return 'image';
  if (
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|XHR|ScheduleStyleRecalculation|InvalidateLayout|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse|ResourceSendRequest|ParseHTML|ResourceChangePriority|AsyncTask|PerformanceObserver)/.test(
      name,
    )
  )
    return 'script (and what it calls)';
  if (/^(UpdateLayoutTree|RecalcStyle|ParseAuthorStyleSheet|Style)/.test(name)) return 'style';
  if (/^(Layout|IntersectionObserver|HitTest|UpdateLayerTree|ScrollLayer|ComputeIntersections)/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|RasterTask|Rasterize)/.test(name)) return 'paint';
  if (name === 'RunTask') return 'task itself (not traced)';
  return name;
}

/**
 * The `n` largest entries as text lines. Values and `min` are in microseconds, so the default
 * hides what took less than 1 ms; 12,345 is printed as 12.3 ms.
 */
function top(map: Map<string, number>, n: number, min = 1000): string[] {
  return [...map.entries()]
    .filter(([, v]) => v >= min)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`);
}

/** What the flick allocates, by function (sampling heap profiler), instead of the trace. */
async function printAllocations(cdp: CDPSession, flick: () => Promise<unknown>) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 16384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await flick();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as {
    profile: { head: { callFrame: Profile['nodes'][0]['callFrame']; selfSize: number; children: unknown[] } };
  };
  type Node = { callFrame: Profile['nodes'][0]['callFrame']; selfSize: number; children: Node[] };
  const bySelf = new Map<string, number>();
  const walk = (node: Node, stack: string[]) => {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    const here = [...stack, name];
    const key = here.slice(-3).join(' < ');
    if (node.selfSize > 0) bySelf.set(key, (bySelf.get(key) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, here);
  };
  walk(profile.head as Node, []);
  const total = [...bySelf.values()].reduce((a, b) => a + b, 0);
  console.log(`sampled allocations during the flick: ${(total / 1024 / 1024).toFixed(1)} MB`);
  for (const [k, v] of [...bySelf.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`${(v / 1024).toFixed(0).padStart(8)} KB  ${k}`);
}

/** Lines of a report, each indented by `indent`. */
function printLines(lines: string[], indent: string) {
  console.log(lines.map((line) => `${indent}${line}`).join('\n'));
}

/** The long tasks of the trace: what each spent its time on, by kind, event and function, then all of them. */
function printLongTasks(events: TraceEvent[], profile: Profile, observed: Array<{ start: number; duration: number }>) {
  // The renderer's main thread: the thread named CrRendererMain of the page's process.
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain');
  const mains = new Set(names.map((e) => `${e.pid}/${e.tid}`));
  const onMain = events.filter((e) => mains.has(`${e.pid}/${e.tid}`) && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  const reads = events.filter(
    (e) => e.name === 'ResourceSendRequest' && /products\/search/.test(String((e.args as { data?: { url?: string } })?.data?.url)),
  );
  const images = (from: number, to: number) =>
    events.filter((e) => e.ts >= from && e.ts <= to && e.name === 'ResourceFinish' && mains.has(`${e.pid}/${e.tid}`)).length;
  console.log(`long tasks seen by the page: ${observed.length} (${observed.map((t) => Math.round(t.duration)).join(', ')} ms)`);
  console.log(
    `main thread tasks over 50 ms in the trace: ${tasks.length}; page reads at ${reads.map((r) => ((r.ts - (tasks[0]?.ts ?? 0)) / 1000).toFixed(0)).join(', ')} ms\n`,
  );
  const total = new Map<string, number>();
  const totalKinds = new Map<string, number>();
  const totalFns = new Map<string, number>();
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const self = selfTimes(onMain, task.ts, end);
    const kinds = new Map<string, number>();
    for (const [k, v] of self) {
      total.set(k, (total.get(k) ?? 0) + v);
      kinds.set(kindOf(k), (kinds.get(kindOf(k)) ?? 0) + v);
      totalKinds.set(kindOf(k), (totalKinds.get(kindOf(k)) ?? 0) + v);
    }
    const fns = functionsIn(profile, task.ts, end);
    for (const [k, v] of fns) totalFns.set(k, (totalFns.get(k) ?? 0) + v);
    const nearRead = reads.find((r) => r.ts <= end && r.ts > task.ts - 1_500_000);
    console.log(
      `task at ${((task.ts - itemAt(tasks, 0).ts) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms` +
        (nearRead ? `, ${((task.ts - nearRead.ts) / 1000).toFixed(0)} ms after a page read` : '') +
        `, ${images(task.ts, end)} resources finished in it`,
    );
    console.log(`   ${top(kinds, 8, 500).join(' | ')}`);
    printLines(top(self, 10, 500), '     ');
    console.log('   functions (self):');
    printLines(top(fns, 6), '     ');
    console.log('   app stacks:');
    printLines(top(stacksIn(profile, task.ts, end), 4), '     ');
  }
  console.log('\nall long tasks, by kind (self):');
  printLines(top(totalKinds, 12), '   ');
  console.log('all long tasks, by event (self):');
  printLines(top(total, 25), '   ');
  console.log('all long tasks, by function (self):');
  printLines(top(totalFns, 30), '   ');
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zandoro-trace-'));
  const store = await startStore({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'store.db'),
    staticDir: resolve(process.env.TRACE_DIST ?? 'dist'),
    benchData: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(store.url);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.waitForLoadState('networkidle');
    const search = (text: string) => searchFor(page, text);
    const list = () => page.locator('[data-page="views/products"]');
    await search('zandoro');
    await scroll(list(), 200, 20000);
    await leaveList(page);
    // TRACE_VISIT=2 (or more) traces a later visit: the list's pages then come from the read cache's copy at
    // once, and are read again behind it. Only the first visit has the reading pace.
    const visit = Math.max(1, Number(process.env.TRACE_VISIT) || 1);
    for (let earlier = 1; earlier < visit; earlier++) {
      await search('warehouse');
      await scroll(list(), 200, 20000);
      await leaveList(page);
    }
    await search('warehouse');

    if (process.env.TRACE_ALLOCATIONS) {
      // What the flick allocates, by function, instead of the trace.
      await printAllocations(cdp, () => scroll(list(), 200, 20000));
      return;
    }
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
    let observed: Array<{ start: number; duration: number }> = [];
    const events = await collectTrace(cdp, async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const reading = visit === 1 ? await scroll(list(), 10, 300) : [];
      const flick = await scroll(list(), 200, 20000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      observed = [...reading.map((t) => ({ ...t, phase: 'reading' })), ...flick.map((t) => ({ ...t, phase: 'flick' }))];
    });
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ traceEvents: events, profile }));

    printLongTasks(events, profile, observed);
  } finally {
    await browser.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
