// The abuse benchmark's clients: raw connections and requests from a loopback address of
// their choice (127.0.0.x), so that one process plays many clients. A failure comes back
// as status 0 (or "closed"), never as a throw.
import http from 'node:http';
import net from 'node:net';

/** A raw connection from a local address: the head of a request, then bytes as asked. */
export function rawRequest(
  port: number,
  localAddress: string,
  head: string,
): Promise<{ socket: net.Socket; done: Promise<{ status: string; ms: number }> }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    const done = new Promise<{ status: string; ms: number }>((finish) =>
      socket.once('close', () =>
        finish({
          status: received.split(' ')[1] ?? 'closed',
          ms: performance.now() - started,
        }),
      ),
    );
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, done });
    });
    socket.once('error', () => resolve({ socket, done }));
  });
}

/** A form POST from `localAddress`, with the session token when given. */
export function post(
  port: number,
  url: string,
  body: string,
  localAddress = '127.0.0.1',
  token?: string,
): Promise<{ status: number; text: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: url,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }));
    request.end(body);
  });
}

/** A GET over `agent` (keep-alive or not), counting the body's bytes. */
export function get(
  port: number,
  url: string,
  agent: http.Agent,
): Promise<{ status: number; bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, bytes, ms: performance.now() - started }),
        );
      })
      .on('error', () => resolve({ status: 0, bytes: 0, ms: performance.now() - started }));
  });
}
