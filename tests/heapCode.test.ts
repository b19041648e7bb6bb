import { describe, expect, it } from 'vitest';
import { codeNodes, codeShares, type RawSnapshot } from '../bench/heapCode';

// A heap snapshot in the browser's own format, built from a few objects: what the list benchmark reads to tell
// the app's compiled code from the test driver's.
interface FixtureNode {
  type: string;
  name: string;
  id: number;
  size: number;
  edges?: Array<{ type: string; name: string | number; to: number }>;
}

const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

function snapshotOf(nodes: FixtureNode[]): RawSnapshot {
  const strings: string[] = [];
  const text = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const index = new Map(nodes.map((n, i) => [n.id, i]));
  const fields = ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'];
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  for (const n of nodes) {
    flatNodes.push(nodeTypes.indexOf(n.type), text(n.name), n.id, n.size, n.edges?.length ?? 0, 0, 0);
    for (const e of n.edges ?? []) {
      const named = e.type !== 'element' && e.type !== 'hidden';
      flatEdges.push(edgeTypes.indexOf(e.type), named ? text(String(e.name)) : Number(e.name), index.get(e.to)! * fields.length);
    }
  }
  return {
    snapshot: {
      meta: { node_fields: fields, node_types: [nodeTypes], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [edgeTypes] },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  };
}

const app = 'http://127.0.0.1:4000';

// The root holds the window's function `render` (an app function with optimised code), and a driver's function.
const fixture = snapshotOf([
  {
    type: 'synthetic',
    name: '',
    id: 1,
    size: 0,
    edges: [
      { type: 'element', name: 1, to: 10 },
      { type: 'element', name: 2, to: 20 },
      { type: 'element', name: 3, to: 60 },
    ],
  },
  // render: closure -> shared info -> the app's script; its optimised code is held by the closure only.
  {
    type: 'closure',
    name: 'render',
    id: 10,
    size: 32,
    edges: [
      { type: 'internal', name: 'shared', to: 11 },
      { type: 'internal', name: 'code', to: 13 },
    ],
  },
  {
    type: 'code',
    name: 'system / SharedFunctionInfo / render',
    id: 11,
    size: 48,
    edges: [
      { type: 'internal', name: 'script', to: 12 },
      { type: 'internal', name: 'trusted_function_data', to: 15 },
      { type: 'weak', name: 'cached', to: 63 },
    ],
  },
  { type: 'code', name: `system / Script / ${app}/assets/index.js`, id: 12, size: 80 },
  { type: 'code', name: 'system / Code', id: 13, size: 72, edges: [{ type: 'internal', name: 'instruction_stream', to: 14 }] },
  { type: 'code', name: 'system / InstructionStream', id: 14, size: 4096 },
  // Its baseline code, held by the shared info.
  { type: 'code', name: 'system / Code', id: 15, size: 72, edges: [{ type: 'internal', name: 'instruction_stream', to: 16 }] },
  { type: 'code', name: 'system / InstructionStream', id: 16, size: 1024 },
  // A function the driver sent: its script has no name.
  { type: 'closure', name: 'inner', id: 20, size: 28, edges: [{ type: 'internal', name: 'shared', to: 21 }] },
  {
    type: 'code',
    name: 'system / SharedFunctionInfo / inner',
    id: 21,
    size: 48,
    edges: [
      { type: 'internal', name: 'script', to: 22 },
      { type: 'internal', name: 'trusted_function_data', to: 23 },
    ],
  },
  { type: 'code', name: 'system / Script / ', id: 22, size: 80 },
  { type: 'code', name: 'system / BytecodeArray', id: 23, size: 500 },
  // An engine stub, and code only held weakly by the app's function: neither is the app's.
  { type: 'native', name: 'system / Stubs', id: 60, size: 0, edges: [{ type: 'element', name: 0, to: 61 }] },
  { type: 'code', name: 'system / LoadHandler', id: 61, size: 16 },
  { type: 'object', name: 'Holder', id: 62, size: 12, edges: [{ type: 'weak', name: 'cached', to: 63 }] },
  { type: 'code', name: 'system / Code', id: 63, size: 72 },
]);

describe('V8 code in a heap snapshot, by whose script it is', () => {
  const nodes = codeNodes(fixture);

  it('finds the script of code held through a closure, through a shared info, or the script itself', () => {
    const found = (id: number) => {
      const n = nodes.get(id)!;
      return [n.script, n.fn];
    };
    expect(found(14)).toEqual([`${app}/assets/index.js`, 'render']);
    expect(found(16)).toEqual([`${app}/assets/index.js`, 'render']);
    expect(found(12)).toEqual([`${app}/assets/index.js`, '(the script itself)']);
    expect(found(23)).toEqual(['(no name)', 'inner']);
    expect(found(61)[0]).toBe('(none found)');
    expect(found(63)[0]).toBe('(none found)');
    // Only code is listed, by the object's id.
    expect(nodes.has(10)).toBe(false);
    expect(nodes.has(62)).toBe(false);
  });

  it("sums the app's scripts, the driver's (no name) and the rest apart", () => {
    expect(codeShares(nodes.values(), app)).toEqual({
      all: 48 + 80 + 72 + 4096 + 72 + 1024 + 48 + 80 + 500 + 16 + 72,
      page: 48 + 80 + 72 + 4096 + 72 + 1024,
      driver: 48 + 80 + 500,
      other: 16 + 72,
    });
    // Another origin's scripts are not the app's.
    expect(codeShares(nodes.values(), 'http://127.0.0.1:5000').page).toBe(0);
  });
});
