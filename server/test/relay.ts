/*
 * Accepts TCP connections on a loopback port and pipes each one both ways to the target, keeping
 * the open sockets in one set so that stopping can cut them.
 */
import net from 'node:net';

/** A TCP relay in front of the test store, to take the store away and bring it back. */
export async function relay(
  target: URL,
): Promise<{ url: string; stop(): Promise<void>; start(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(socket).add(upstream);
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
      sockets.delete(socket);
      sockets.delete(upstream);
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so they are cut first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
    // Listens on the port first assigned, so `url` holds after a restart.
    start: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
  };
}
