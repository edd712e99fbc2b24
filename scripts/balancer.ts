// HAProxy in front of several service instances on this machine, for the scale-out tests
// and `npm run bench:scale`: round robin over the instances that are ready (/readyz), or the
// live ones (/healthz) when none is; connection failures sent to the next instance.
// scripts/haproxy.sh installs it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Balancer {
  /** `http://127.0.0.1:port`, where clients send their requests. */
  origin: string;
  /** HAProxy's statistics as CSV (`;csv`), one row per instance. */
  statsUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** HAProxy on PATH or where Debian puts it; null when it is not installed. */
export function haproxyBinary(): string | null {
  for (const candidate of [
    process.env.HAPROXY_PATH,
    '/usr/sbin/haproxy',
    '/usr/local/sbin/haproxy',
  ]) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** A free TCP port on loopback (free when asked; the caller binds it soon after). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function configuration(port: number, statsPort: number, backends: string[]): string {
  const servers = backends.map((origin, index) => {
    const { hostname, port: backendPort } = new URL(origin);
    // Checked four times a second; three failed checks in a row take an instance out (a loaded one may answer a check late), one good one
    // puts it back.
    return `  server s${index + 1} ${hostname}:${backendPort} check inter 250ms fall 3 rise 1`;
  });
  return [
    'global',
    '  maxconn 8000',
    '  nbthread 4',
    'defaults',
    '  mode http',
    '  timeout connect 1s',
    '  timeout check 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout http-keep-alive 5s',
    // A request whose connection was refused never reached an instance: it is safe to send
    // it to the next one. Nothing else is retried, so no write is made twice.
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure',
    '  option http-keep-alive',
    '  option forwardfor',
    'frontend stats',
    `  bind 127.0.0.1:${statsPort}`,
    '  stats enable',
    '  stats uri /stats',
    'frontend clients',
    `  bind 127.0.0.1:${port}`,
    '  use_backend instances if { nbsrv(instances) gt 0 }',
    // Should no instance be ready (the database or the bucket, which all of them share, out
    // of reach), the live ones answer all the same: what needs the missing part gets a clear
    // 503 from the service, and the rest is served.
    '  default_backend live',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    ...servers,
    'backend live',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    ...servers,
    '',
  ].join('\n');
}

/** Starts HAProxy in front of `backends` (origins); settles once it accepts connections. */
export async function startBalancer(backends: string[]): Promise<Balancer> {
  const binary = haproxyBinary();
  if (!binary) throw new Error('HAProxy is not installed: run scripts/haproxy.sh');
  const port = await freePort();
  const statsPort = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-balancer-'));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, configuration(port, statsPort, backends));
  // -db: stay in the foreground, so the balancer ends with its child process.
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited: ${errors}`);
    if (await accepts(port)) break;
    if (Date.now() - started > 10_000) {
      await stop();
      throw new Error(`HAProxy did not listen: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    statsUrl: `http://127.0.0.1:${statsPort}/stats;csv`,
    child,
    stop,
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The instances the balancer holds up now (their last health check passed). */
export async function instancesUp(balancer: Balancer): Promise<number> {
  const csv = await (await fetch(balancer.statsUrl)).text();
  const [header = '', ...rows] = csv.replace(/^# /, '').trim().split('\n');
  const columns = header.split(',');
  const [name, service, status] = ['pxname', 'svname', 'status'].map((c) => columns.indexOf(c));
  return rows
    .map((row) => row.split(','))
    .filter((cells) => cells[name!] === 'instances' && /^s\d+$/.test(cells[service!] ?? ''))
    .filter((cells) => (cells[status!] ?? '').startsWith('UP')).length;
}

/** Waits until the balancer holds `count` instances up. */
export async function waitForInstances(balancer: Balancer, count: number): Promise<void> {
  const started = Date.now();
  while ((await instancesUp(balancer)) !== count) {
    if (Date.now() - started > 15_000) {
      throw new Error(
        `the balancer holds ${await instancesUp(balancer)} instances up, not ${count}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
