// Loopback load for the server benches: keep-alive connections sending requests one after another,
// bounded in count and seconds, and the bench server run as its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
export const port = Number(process.env.BENCH_PORT || 18490);
export const CONNECTIONS = 16;
export const SECONDS = 3;
export const MAX_REQUESTS = 30_000;

export interface Req {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
}

/**
 * The length is counted in bytes, not characters: 会 is one character but three bytes, and a short
 * count would leave bytes to be read as the next request.
 */
export function wire(r: Req): Buffer {
  const body = r.body ?? '';
  const head = [
    `${r.method} ${r.path} HTTP/1.1`,
    `host: 127.0.0.1:${port}`,
    'connection: keep-alive',
    ...(r.token ? [`authorization: Bearer ${r.token}`] : []),
    ...(r.body !== undefined
      ? ['content-type: application/json', `content-length: ${Buffer.byteLength(body)}`]
      : []),
  ];
  return Buffer.from(`${head.join('\r\n')}\r\n\r\n${body}`);
}

/** One keep-alive connection sending requests one after another; resolves each with its status. */
export function connection(to = port): Promise<{ send(req: Buffer): Promise<number>; close(): void }> {
  return new Promise((ready, fail) => {
    const socket = connect(to, '127.0.0.1');
    // Sends small requests at once instead of letting the system hold them back to merge them,
    // which would distort the times.
    socket.setNoDelay(true);
    let buf = Buffer.alloc(0);
    // There is one slot, so a connection carries one request at a time: call send() again only
    // after the previous promise has settled.
    let waiting: ((status: number) => void) | null = null;
    let fault: ((e: Error) => void) | null = null;
    socket.on('data', (chunk) => {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      // A reply without content-length is taken to have no body, so the servers measured have to
      // state it.
      const len = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line's own bytes: with end at 150 and a body of 20, the reply is
      // complete at 174 bytes.
      if (buf.length < end + 4 + len) return;
      buf = buf.subarray(end + 4 + len);
      const done = waiting;
      waiting = null;
      // In "HTTP/1.1 200 OK" characters 9 to 11 are the status.
      done?.(Number(head.slice(9, 12)));
    });
    // Before the first send an error rejects the connection itself; later it rejects the latest
    // send, which does nothing if that one was already answered.
    socket.on('error', (e) => (fault ? fault(e) : fail(e)));
    socket.on('connect', () =>
      ready({
        send: (req) =>
          new Promise((res, rej) => {
            waiting = res;
            fault = rej;
            socket.write(req);
          }),
        close: () => socket.destroy(),
      }),
    );
  });
}

export interface Figures {
  count: number;
  rps: number;
  p99: number;
  statuses: Map<number, number>;
}

/**
 * Sends requests on `connections` connections (spread over the servers on `ports`, in turn) until
 * `max` were sent or `seconds` passed; `next` is told which connection asks.
 */
export async function load(
  next: (conn: number) => Req,
  max = MAX_REQUESTS,
  seconds = SECONDS,
  { ports = [port], connections = CONNECTIONS }: { ports?: number[]; connections?: number } = {},
): Promise<Figures> {
  const conns = await Promise.all(
    Array.from({ length: connections }, (_, i) => connection(ports[i % ports.length])),
  );
  const times: number[] = [];
  const statuses = new Map<number, number>();
  const start = process.hrtime.bigint();
  const deadline = start + BigInt(Math.round(seconds * 1e9));
  let sent = 0;
  await Promise.all(
    conns.map(async (c, i) => {
      // No await stands between the check and the increment, so the connections together never
      // exceed max. The deadline only stops new requests; those under way are still awaited and
      // counted.
      while (sent < max && process.hrtime.bigint() < deadline) {
        sent++;
        const t0 = process.hrtime.bigint();
        const status = await c.send(wire(next(i)));
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const secs = Number(process.hrtime.bigint() - start) / 1e9;
  conns.forEach((c) => c.close());
  // The p99 below needs ascending order: 200 times pick index 198, a single one picks index 0, and
  // none at all gives 0.
  times.sort((a, b) => a - b);
  return {
    count: times.length,
    rps: times.length / secs,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
    statuses,
  };
}

export async function once(r: Req, to = port): Promise<{ status: number; body: string }> {
  const res = await fetch(`http://127.0.0.1:${to}${r.path}`, {
    method: r.method,
    headers: {
      ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
      ...(r.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: r.body,
  });
  return { status: res.status, body: await res.text() };
}

/**
 * Resolves once the child's output contains "ready" and rejects if it exits before that. An exit
 * after that point no longer changes the settled promise.
 */
export function serve(args: string[]): Promise<ChildProcess> {
  return new Promise((ready, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts', 'bench-serve.ts'), ...args],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.stdout!.on('data', (d) => String(d).includes('ready') && ready(child));
    child.once('exit', (code) => fail(new Error(`bench server exited (${code})`)));
  });
}

/**
 * Call it only on a running child: one that has already exited sends no further exit event, and
 * the promise would stay pending. The listener is set before the signal so the exit cannot be
 * missed.
 */
export const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.removeAllListeners('exit');
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
