// V8's code in a heap snapshot: the nodes of type "code" (compiled machine code, bytecode, feedback vectors,
// function infos, scripts and their metadata), each with the script and function it belongs to.
import type { CDPSession } from 'playwright-core';
import { itemAt } from '../server/lists.ts';

export interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface CodeNode {
  name: string;
  size: number;
  /**
   * The script it belongs to: the script's name (its URL), "(no name)" for a script compiled without one (what
   * a test driver sends through the browser's protocol), "(none found)" when no script holds it.
   */
  script: string;
  /** The function it belongs to, when it is part of one. */
  fn: string;
}

export async function takeSnapshot(cdp: CDPSession): Promise<RawSnapshot> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join('')) as RawSnapshot;
}

/**
 * The code nodes of a snapshot by node id (ids stay with an object from one snapshot to the next), each with
 * the script and function it belongs to: found by walking from the node to the objects that hold it, up to a
 * few steps, until one that holds a script ("script" edge: a function's shared info) or is a script.
 */
export function codeNodes(raw: RawSnapshot): Map<number, CodeNode> {
  const { node_fields: nf, node_types: nt, edge_fields: ef, edge_types: et } = raw.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const fType = nf.indexOf('type');
  const fName = nf.indexOf('name');
  const fId = nf.indexOf('id');
  const fSize = nf.indexOf('self_size');
  const fEdges = nf.indexOf('edge_count');
  const eType = ef.indexOf('type');
  const eName = ef.indexOf('name_or_index');
  const eTo = ef.indexOf('to_node');
  const codeType = nt[0].indexOf('code');
  const closureType = nt[0].indexOf('closure');
  const weak = et[0].indexOf('weak');
  const named = new Set(['context', 'element', 'property', 'internal', 'shortcut'].map((k) => et[0].indexOf(k)));
  const count = raw.nodes.length / N;
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += itemAt(raw.nodes, i * N + fEdges) * E;
  }
  firstEdge[count] = raw.edges.length;
  const isCode = (n: number) => itemAt(raw.nodes, n * N + fType) === codeType;
  const nameOf = (n: number) => itemAt(raw.strings, itemAt(raw.nodes, n * N + fName));
  const edgeName = (e: number) =>
    named.has(itemAt(raw.edges, e + eType)) ? itemAt(raw.strings, itemAt(raw.edges, e + eName)) : String(itemAt(raw.edges, e + eName));
  // Retainers of code nodes (strong edges only), and the script each function's shared info names.
  const retainers = new Map<number, number[]>();
  const scriptOf = new Map<number, number>();
  const scripts = new Set<number>();
  // A function's closure holds its code; the closure's shared info tells the script.
  const sharedOf = new Map<number, number>();
  for (let n = 0; n < count; n++) {
    for (let e = itemAt(firstEdge, n); e < itemAt(firstEdge, n + 1); e += E) {
      const to = itemAt(raw.edges, e + eTo) / N;
      if (itemAt(raw.nodes, n * N + fType) === closureType && isCode(to) && edgeName(e) === 'shared') sharedOf.set(n, to);
      if (!isCode(to) || itemAt(raw.edges, e + eType) === weak) continue;
      const list = retainers.get(to);
      if (list) list.push(n);
      else retainers.set(to, [n]);
      if (isCode(n) && edgeName(e) === 'script') {
        scriptOf.set(n, to);
        scripts.add(to);
      }
    }
  }
  const scriptName = (n: number) => nameOf(n).replace(/^system \/ Script( \/ )?/, '') || '(no name)';
  const owner = (start: number): { script: string; fn: string } => {
    let frontier = [start];
    const seen = new Set(frontier);
    for (let depth = 0; depth < 5 && frontier.length; depth++) {
      const next: number[] = [];
      for (const n of frontier) {
        if (scripts.has(n)) return { script: scriptName(n), fn: '(the script itself)' };
        const s = scriptOf.get(n);
        if (s !== undefined)
          return { script: scriptName(s), fn: nameOf(n).replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)' };
        for (const r of retainers.get(n) ?? []) {
          const via = isCode(r) ? r : sharedOf.get(r);
          if (via !== undefined && !seen.has(via)) {
            seen.add(via);
            next.push(via);
          }
        }
      }
      frontier = next;
    }
    return { script: '(none found)', fn: '(none found)' };
  };
  const out = new Map<number, CodeNode>();
  for (let n = 0; n < count; n++) {
    if (!isCode(n)) continue;
    const { script, fn } = owner(n);
    out.set(itemAt(raw.nodes, n * N + fId), { name: nameOf(n), size: itemAt(raw.nodes, n * N + fSize), script, fn });
  }
  return out;
}

/**
 * The code's bytes by whose it is: the page's own scripts (served from `origin`), scripts without a name (what a
 * test driver sends through the browser's protocol: its evaluations and helpers), and the rest (the engine's
 * own stubs and handlers, the browser's built-in scripts).
 */
export function codeShares(nodes: Iterable<CodeNode>, origin: string) {
  const shares = { all: 0, page: 0, driver: 0, other: 0 };
  for (const node of nodes) {
    shares.all += node.size;
    if (node.script.startsWith(origin)) shares.page += node.size;
    else if (node.script === '(no name)') shares.driver += node.size;
    else shares.other += node.size;
  }
  return shares;
}
