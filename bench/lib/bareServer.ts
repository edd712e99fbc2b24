// The bare server of the service benchmark: a plain Node HTTP server that answers recorded
// requests with the bytes the service gave, so that the service is measured against the
// least any server on this machine could do.
import fs from 'node:fs';
import http from 'node:http';

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers: Record<string, string>;
}

interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Records the service's answer, to be replayed by the bare server. */
export async function record(origin: string, request: Request): Promise<Recorded> {
  const response = await fetch(`${origin}${request.path}`, {
    method: request.method,
    body: request.body,
    headers: request.headers,
    redirect: 'manual',
  });
  if (response.status !== 200) throw new Error(`${request.path} answered ${response.status}`);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    // Framing and connection headers are the server's own; the rest are the answer.
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) {
      headers[name] = value;
    }
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  headers['content-length'] = String(bytes.length);
  return { status: response.status, headers, body: bytes.toString('base64') };
}

/** Answers each recorded request (by method and address) with the service's bytes. */
export function serveBare(file: string): void {
  const answers = new Map(
    Object.entries(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Recorded>).map(
      ([key, answer]) => [key, { ...answer, bytes: Buffer.from(answer.body, 'base64') }],
    ),
  );
  const server = http.createServer((request, response) => {
    // Read the body like the service does, then answer the same bytes.
    request.resume();
    request.on('end', () => {
      const answer = answers.get(`${request.method} ${request.url}`);
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.bytes);
    });
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object')
      console.log(`Listening on http://127.0.0.1:${address.port}`);
  });
}
