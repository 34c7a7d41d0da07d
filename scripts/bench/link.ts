// A slow link in front of the demo server, shared by every connection of the browser: the page's
// requests and its service worker's compete for the same bandwidth, as on a phone. (The browser's own
// throttling gives each target a link of its own, so a worker's downloads would cost the page nothing.)
import net from 'node:net';

/** Bytes per millisecond each way, and the round trip. */
export interface LinkSpeed {
  latencyMs: number;
  downBytesPerMs: number;
  upBytesPerMs: number;
}

// About three TCP segments: fine enough that a short answer slips in between a long one's pieces.
const SLICE = 4096;

interface Flow {
  pending: Buffer[];
  /** Slices sent but not yet arrived. */
  inFlight: number;
  ended: boolean;
  write(chunk: Buffer): void;
  end(): void;
}

/**
 * One direction of the link. Slices go out one at a time at the link's rate, taken in turn from
 * each connection that has something to send, and arrive half a round trip after they went out.
 */
class Direction {
  private readonly flows: Flow[] = [];
  private next = 0;
  private busyUntil = 0;
  private sending = false;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(flow: Flow, chunk: Buffer): void {
    for (let at = 0; at < chunk.length; at += SLICE) flow.pending.push(chunk.subarray(at, at + SLICE));
    if (!this.flows.includes(flow)) this.flows.push(flow);
    this.pump();
  }

  finish(flow: Flow): void {
    if (flow.ended) return;
    flow.ended = true;
    if (flow.pending.length === 0 && flow.inFlight === 0) flow.end();
  }

  private pump(): void {
    if (this.sending) return;
    const ready = this.flows.filter((f) => f.pending.length > 0);
    if (ready.length === 0) return;
    const flow = ready[this.next++ % ready.length];
    const slice = flow.pending.shift()!;
    const now = performance.now();
    this.busyUntil = Math.max(now, this.busyUntil) + slice.length / this.bytesPerMs;
    this.sending = true;
    flow.inFlight++;
    setTimeout(() => {
      this.sending = false;
      setTimeout(() => {
        flow.inFlight--;
        flow.write(slice);
        if (flow.ended && flow.pending.length === 0 && flow.inFlight === 0) flow.end();
      }, this.delayMs);
      if (flow.pending.length === 0) this.flows.splice(this.flows.indexOf(flow), 1);
      this.pump();
    }, this.busyUntil - now);
  }
}

export interface SlowLink {
  /** The address to open instead of the server's. */
  url: string;
  /** Bytes that have come down the link so far. */
  readonly bytesDown: number;
  close(): Promise<void>;
}

/** Starts the link in front of `target` (an http://host:port/ URL). */
export async function slowLink(target: string, speed: LinkSpeed): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const down = new Direction(speed.downBytesPerMs, speed.latencyMs / 2);
  const up = new Direction(speed.upBytesPerMs, speed.latencyMs / 2);
  const sockets = new Set<net.Socket>();
  let bytesDown = 0;
  const flowTo = (socket: net.Socket, counted = false): Flow => ({
    pending: [],
    inFlight: 0,
    ended: false,
    write: (chunk) => {
      if (counted) bytesDown += chunk.length;
      if (!socket.destroyed) socket.write(chunk);
    },
    end: () => void (socket.destroyed || socket.end()),
  });
  const proxy = net.createServer((client) => {
    const server = net.connect(Number(port), hostname);
    sockets.add(client).add(server);
    const toClient = flowTo(client, true);
    const toServer = flowTo(server);
    server.on('data', (chunk: Buffer) => down.send(toClient, chunk));
    client.on('data', (chunk: Buffer) => up.send(toServer, chunk));
    // What the server sent before it closed still goes down the link; the browser closing ends both.
    server.on('end', () => down.finish(toClient)).on('close', () => down.finish(toClient));
    client.on('end', () => up.finish(toServer));
    const drop = () => {
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('error', drop).on('close', drop);
    server.on('error', drop);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port: own } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}/`,
    get bytesDown() {
      return bytesDown;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}
