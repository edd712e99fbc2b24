/**
 * The account service as the app tests meet it: a stand-in for `fetch` that answers each
 * call from a handler and records what the app sent.
 *
 *   const service = fakeService({
 *     'api/login.php': (request) => ({ status: '1', data: { user_id: 7 } }), // JSON, HTTP 200
 *     'api/logout.php': () => reply(401, { status: '0', message: 'Please sign in again' }),
 *     'api/add_business_api.php': () => NETWORK_ERROR, // no response at all
 *     'api/view_business_details_api.php': () => NEVER, // only the deadline ends it
 *   }, { pictures: { [`${BASE}uploads/a.jpg`]: new Uint8Array([0xff, 0xd8]) } });
 *
 * - Handlers are keyed by the path below the service's address (`api/…`); a path without a
 *   handler answers HTTP 404 `{ status: '0' }`. One function in place of the table answers
 *   every path.
 * - A handler gives the answer's JSON body; `reply(status, body, headers)` for another HTTP
 *   status or response headers (a string body is sent as it stands, for answers that are no
 *   JSON); `NETWORK_ERROR`; `NEVER`; or a promise of any of these. A handler that throws is a
 *   transport failure too.
 * - `service.requests` holds every POST in order: its method and path, the raw form body, the
 *   text fields in the order sent (form or multipart), the files of a multipart body (name, type,
 *   bytes; complete before the handler runs), the names of all parts in order, the headers as
 *   sent (names in lower case) and the Content-Type fetch puts on the wire, multipart boundary
 *   and all. `service.to(path)` filters them.
 * - `base` puts the service at another address, for a client made with it; `service.fetch` is
 *   then handed to that client.
 * - A GET is the app loading a picture: it answers with the bytes under that address in
 *   `pictures`, or HTTP 404. GETs are not requests to the service; `service.fetch` has them all.
 *
 * It replaces `global.fetch` until the next call; before each test `jest/offline.ts` puts in a
 * fetch that fails as offline, so no test reaches a real network.
 */
import { BASE_URL } from '../service/AccountService';

/** The service's address; paths in handlers and requests are below it. */
export const BASE = BASE_URL;

export interface SentFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface SentRequest {
  method: string;
  path: string;
  /** The form body as sent; empty for a multipart body. */
  body: string;
  /** Text fields in the order they were sent. */
  fields: [string, string][];
  files: Record<string, SentFile>;
  /** The names of a multipart body's parts, text and files, in the order sent. */
  parts: string[];
  /** The headers the app set, by lower-case name. */
  headers: Record<string, string>;
  /** The Content-Type sent: the app's own, or the one fetch gives the body. */
  contentType: string | null;
}

/** No response at all: fetch fails as it does when the network is down. */
export const NETWORK_ERROR = Symbol('network error');
/** A call that is never answered. */
export const NEVER = Symbol('never answered');

const STATUS = Symbol('http status');
interface StatusReply {
  [STATUS]: number;
  body: unknown;
  headers: Record<string, string>;
}

/** An answer with the HTTP status, body (JSON, or a string as it stands) and headers. */
export function reply(
  status: number,
  body: unknown = {},
  headers: Record<string, string> = {},
): StatusReply {
  return { [STATUS]: status, body, headers };
}

type Answer = unknown;
export type Handler = (request: SentRequest) => Answer | Promise<Answer>;

export interface FakeService {
  requests: SentRequest[];
  /** The requests sent to one path, in order. */
  to(path: string): SentRequest[];
  /** The fetch stand-in itself, GETs included. */
  fetch: jest.Mock<Promise<Response>, [string, RequestInit?]>;
}

function isStatusReply(answer: unknown): answer is StatusReply {
  return typeof answer === 'object' && answer !== null && STATUS in answer;
}

function response(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers });
}

// The test runtime's FormData is Node's, whose entries React Native's typing does not describe.
type FormEntries = { entries(): Iterable<[string, string | Blob]> };

export function fakeService(
  handlers: Record<string, Handler> | Handler,
  options: { base?: string; pictures?: Record<string, Uint8Array> } = {},
): FakeService {
  const requests: SentRequest[] = [];
  const base = options.base ?? BASE;
  const pictures = options.pictures ?? {};
  const handlerFor = (path: string): Handler | undefined =>
    typeof handlers === 'function' ? handlers : handlers[path];

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}): Promise<Response> => {
    const address = String(url);
    if ((init.method ?? 'GET') === 'GET') {
      const bytes = pictures[address];
      if (!bytes) return response(404, 'missing');
      return new Response(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    }
    const sent = new Request(address, {
      method: init.method,
      headers: init.headers,
      body: init.body,
    });
    const request: SentRequest = {
      method: sent.method,
      path: address.startsWith(base) ? address.slice(base.length) : address,
      body: '',
      fields: [],
      files: {},
      parts: [],
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      contentType: sent.headers.get('content-type'),
    };
    // Recorded at once, as the app sent it; the files' bytes follow before the answer.
    requests.push(request);
    const files: Promise<void>[] = [];
    if (typeof init.body === 'string') {
      request.body = init.body;
      for (const [name, value] of new URLSearchParams(init.body))
        request.fields.push([name, value]);
    } else if (init.body instanceof FormData) {
      for (const [name, value] of (init.body as unknown as FormEntries).entries()) {
        request.parts.push(name);
        if (typeof value === 'string') request.fields.push([name, value]);
        else
          files.push(
            value.arrayBuffer().then((buffer) => {
              request.files[name] = {
                name: (value as File).name,
                type: value.type,
                bytes: new Uint8Array(buffer),
              };
            }),
          );
      }
    }
    await Promise.all(files);
    const handler = handlerFor(request.path);
    const answer = handler ? await handler(request) : reply(404, { status: '0' });
    if (answer === NETWORK_ERROR) throw new TypeError('Network request failed');
    if (answer === NEVER) return new Promise<Response>(() => undefined);
    if (isStatusReply(answer)) return response(answer[STATUS], answer.body, answer.headers);
    return response(200, answer);
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    to: (path) => requests.filter((request) => request.path === path),
    fetch: fetchMock,
  };
}
