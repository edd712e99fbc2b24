import { BASE_URL } from '../../service/AccountService';

/** One request the screens made: the endpoint path and its form fields. */
export interface ServiceCall {
  path: string;
  fields: Record<string, string>;
}

/** Answer for a failed transport (no response at all). */
export const NO_RESPONSE = Symbol('no response');
/** A call that is never answered; only its deadline ends it. */
export const NEVER = Symbol('never answered');

const HTTP = Symbol('http status');
/** An answer with another HTTP status than 200, and its JSON body. */
export function httpAnswer(status: number, body: unknown = {}) {
  return { [HTTP]: status, body };
}

/**
 * Replaces fetch with a stand-in account service: `answer` gives the JSON answer of each
 * call (or NO_RESPONSE). Gives the calls made, in order.
 */
export function fakeService(
  answer: (call: ServiceCall) => unknown | Promise<unknown>,
): ServiceCall[] {
  const calls: ServiceCall[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = String(url).replace(BASE_URL, '');
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    const call = { path, fields };
    calls.push(call);
    const body = await answer(call);
    if (body === NO_RESPONSE) throw new TypeError('Network request failed');
    if (body === NEVER) return new Promise<Response>(() => undefined);
    if (typeof body === 'object' && body !== null && HTTP in body) {
      const reply = body as { [HTTP]: number; body: unknown };
      return new Response(JSON.stringify(reply.body), { status: reply[HTTP] });
    }
    return { status: 200, text: async () => JSON.stringify(body) } as Response;
  }) as typeof fetch;
  return calls;
}
