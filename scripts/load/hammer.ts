// Keeps a number of keep-alive connections busy against one endpoint for a while, on loopback.
import http from 'node:http';

/**
 * This crosses the process boundary as an IPC message, so it must hold plain data only.
 */
export interface Ready {
  port: number;
  token: string;
  file: { fileId: string; entityId: string; entityName: string };
}

export interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: (ready: Ready) => string;
  /** An answer counts as an error unless this holds. */
  ok: (status: number, body: string) => boolean;
}

/**
 * Nearest-rank percentile over an ascending list. With 5 values, p50 gives ceil(2.5) - 1 = index
 * 2, the middle one; with 10 values, p99 gives ceil(9.9) - 1 = index 9, the largest.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Requests per second, latency percentiles and errors of one target under load. */
export async function hammer(ready: Ready, target: Target, connections: number, seconds: number) {
  // The socket limit equals the number of loops, so no request queues in the agent and adds
  // waiting time to its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const firstErrors: string[] = [];
  const deadline = performance.now() + seconds * 1000;
  const url = target.path(ready);

  // Resolves on a request error too, so that one failure doesn't end its loop or the whole run.
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.request(
        {
          host: '127.0.0.1',
          port: ready.port,
          method: target.method,
          path: url,
          agent,
          headers: { authorization: `Bearer ${ready.token}`, 'accept-encoding': 'identity' },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // Timed up to the last byte of the body. Answers that fail the check are still counted
            // here; request errors without an answer are not.
            latencies.push(performance.now() - started);
            const body = Buffer.concat(chunks).toString('utf8');
            if (!target.ok(response.statusCode ?? 0, body)) {
              errors++;
              if (firstErrors.length < 3) firstErrors.push(`${response.statusCode}: ${body.slice(0, 120)}`);
            }
            resolve();
          });
        },
      );
      request.on('error', (error) => {
        errors++;
        if (firstErrors.length < 3) firstErrors.push(error.message);
        resolve();
      });
      request.end();
    });

  const loop = async () => {
    // The deadline is checked only before a request starts. The last ones run past it, so the rate
    // is computed from the measured time.
    while (performance.now() < deadline) await once();
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  // Percentiles and the maximum need ascending order, and the default sort would compare numbers
  // as text.
  latencies.sort((a, b) => a - b);
  return {
    target: target.name,
    requests: latencies.length,
    perSecond: Math.round(latencies.length / elapsed),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
    errors,
    firstErrors,
  };
}

