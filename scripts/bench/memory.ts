// The app's own objects in the JS heap: a heap snapshot (taken after a full collection) without the
// engine's compiled code, which grows as the engine optimises whatever runs often.
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes of every object in the snapshot that is not compiled code, by type. */
export function objectBytes(snapshot: Snapshot): { objects: number; code: number } {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let objects = 0;
  let compiled = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const size = snapshot.nodes[i + sizeAt];
    if (snapshot.nodes[i + typeAt] === code) compiled += size;
    else objects += size;
  }
  return { objects, code: compiled };
}

/** A heap snapshot of the page, in KB. */
export async function heapKB(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { objects, code } = objectBytes(JSON.parse(chunks.join('')) as Snapshot);
  return { objects: objects / 1024, code: code / 1024 };
}
