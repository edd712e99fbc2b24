/** A stand-in for the account service at the fetch boundary, recording what each call sent. */

export interface SentFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface SentRequest {
  path: string;
  /** Text fields in the order they were sent. */
  fields: [string, string][];
  files: Record<string, SentFile>;
  headers: Record<string, string>;
}

type Reply = { status?: number; body: unknown } | 'network-error';
type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export const BASE = 'http://localhost:8080/';

export function fakeService(
  handlers: Record<string, Handler>,
  pictures: Record<string, Uint8Array> = {},
) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    if ((init.method ?? 'GET') === 'GET') {
      const bytes = pictures[url];
      if (!bytes) return new Response('missing', { status: 404 });
      return new Response(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    }
    const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
    const request: SentRequest = {
      path,
      fields: [],
      files: {},
      headers: { ...(init.headers as Record<string, string>) },
    };
    const body = init.body;
    if (typeof body === 'string') {
      for (const [name, value] of new URLSearchParams(body)) request.fields.push([name, value]);
    } else if (body instanceof FormData) {
      // The test runtime's FormData is Node's, which React Native's typing does not describe.
      const entries = (
        body as unknown as { entries(): Iterable<[string, string | Blob]> }
      ).entries();
      for (const [name, value] of entries) {
        if (typeof value === 'string') request.fields.push([name, value]);
        else
          request.files[name] = {
            name: (value as File).name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          };
      }
    }
    requests.push(request);
    const handler = handlers[path];
    const reply = handler ? await handler(request) : { status: 404, body: { status: '0' } };
    if (reply === 'network-error') throw new TypeError('Network request failed');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200 });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    /** The requests sent to one endpoint. */
    to: (path: string) => requests.filter((request) => request.path === path),
  };
}
