import type { CDPSession } from 'playwright-core';

/** The parts of a V8 heap snapshot that a size by node type needs. */
interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
}

/** Total self size of the heap's nodes by V8's node type ("object", "code", "native", ...). */
export function sizeByNodeType(snapshot: HeapSnapshot): Map<string, number> {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  if (typeField === -1 || sizeField === -1)
    throw new Error('the heap snapshot has no type or size');
  const sizes = new Map<string, number>();
  for (let node = 0; node < snapshot.nodes.length; node += stride) {
    const type = types[snapshot.nodes[node + typeField] ?? -1] ?? 'unknown';
    sizes.set(type, (sizes.get(type) ?? 0) + (snapshot.nodes[node + sizeField] ?? 0));
  }
  return sizes;
}

/** Takes a heap snapshot after a full collection and sizes it by node type. */
export async function heapByNodeType(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return sizeByNodeType(JSON.parse(chunks.join('')) as HeapSnapshot);
}
