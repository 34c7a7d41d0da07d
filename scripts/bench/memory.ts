// The app's own objects in the JS heap: a heap snapshot (taken after a full collection) without the
// engine's compiled code, which grows as the engine optimises whatever runs often, and without the
// records the browser keeps of each navigation and download for its performance timeline.
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * The browser's records, grown by every screen change (a route change in the address bar counts as
 * a navigation to it) and every download: timing entries, their paint and layout-shift records with
 * their rectangles, and the developer tools' copies of downloads.
 */
const BROWSER_RECORD =
  /^(Performance[A-Z]\w*|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift\w*|DOMRectReadOnly|blink::(NetworkResourcesData|ImageRecord|TextRecord|SoftNavigationContext|LargestContentfulPaintCalculator)\b)/;

export interface HeapBytes {
  objects: number;
  code: number;
  browser: number;
}

/** Bytes of the snapshot's objects, its compiled code and the browser's records. */
export function heapBytes(snapshot: Snapshot): HeapBytes {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  const native = types[0].indexOf('native');
  const bytes: HeapBytes = { objects: 0, code: 0, browser: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const size = snapshot.nodes[i + sizeAt];
    const type = snapshot.nodes[i + typeAt];
    if (type === code) bytes.code += size;
    else if (type === native && BROWSER_RECORD.test(snapshot.strings[snapshot.nodes[i + nameAt]])) bytes.browser += size;
    else bytes.objects += size;
  }
  return bytes;
}

/** A heap snapshot of the page, in KB. */
export async function heapKB(cdp: CDPSession): Promise<HeapBytes> {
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
  const bytes = heapBytes(JSON.parse(chunks.join('')) as Snapshot);
  return { objects: bytes.objects / 1024, code: bytes.code / 1024, browser: bytes.browser / 1024 };
}
