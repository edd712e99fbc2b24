import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
} from 'fastify';
import type { z } from 'zod';

import { bearerToken } from '../auth/tokens';
import type { AppContext } from '../context';
import type { SessionAccount } from '../repositories/sessions';
import { HttpError } from './answer';
import { formBody, formFields, readBody } from './body';
import { withUpload } from './upload';

/** What every route group (a Fastify plugin under routes/) is registered with. */
export interface RouteOptions {
  ctx: AppContext;
}

export type RouteGroup = FastifyPluginAsync<RouteOptions>;

/**
 * Who may call a route:
 * - `none`: no session is looked at;
 * - `optional`: the session when the request carries a valid one, else null;
 * - `signedIn`: a session of any account (HTTP 401 without one);
 * - `postedUser`: a session of the account the body's `user_id` names (HTTP 401 otherwise).
 */
export type SessionKind = 'none' | 'optional' | 'signedIn' | 'postedUser';

type SessionOf<Kind extends SessionKind> = Kind extends 'none'
  ? null
  : Kind extends 'optional'
    ? SessionAccount | null
    : SessionAccount;

/**
 * How the body comes: `form` (form-encoded, parsed before the hooks), `multipart` (read in
 * the handler against a form's limit), or `upload` (pictures: read in one of the upload
 * slots, see http/upload.ts). Multipart routes live in the multipart scope of routes/api.
 */
export type BodyKind = 'form' | 'multipart' | 'upload';

export interface RouteDeclaration<Shape extends z.ZodRawShape, Kind extends SessionKind> {
  /** The address under BASE_URL, without the leading slash. */
  path: string;
  session: Kind;
  /** The body's fields; each is required, a missing or bad one answers HTTP 400. */
  fields: Shape;
  body?: BodyKind;
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  onSend?: onSendHookHandler | onSendHookHandler[];
}

export interface RouteCall<Fields, Kind extends SessionKind> {
  fields: Fields;
  session: SessionOf<Kind>;
  /** File parts by field name (multipart bodies only). */
  files: Record<string, Buffer>;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Checked<Shape extends z.ZodRawShape> = z.infer<z.ZodObject<Shape>>;

/**
 * A POST route. The order of refusals is the same on every route: for a form, its fields
 * (400) before the session (401); for a multipart body, the session before a byte of the
 * body is read, then the fields. The session is resolved before the handler is called and
 * handed to it, which never reads the token itself.
 */
export function post<Shape extends z.ZodRawShape, Kind extends SessionKind>(
  app: FastifyInstance,
  ctx: AppContext,
  declared: RouteDeclaration<Shape, Kind>,
  handler: (call: RouteCall<Checked<Shape>, Kind>) => Promise<unknown>,
): void {
  const { session: kind } = declared;
  const body = declared.body ?? 'form';
  if (body !== 'form' && !app.hasContentTypeParser('multipart/form-data')) {
    throw new Error(`${declared.path} takes multipart bodies outside the multipart scope`);
  }
  if (body === 'upload' && (kind === 'none' || kind === 'optional')) {
    throw new Error(`${declared.path} takes uploads, which need a session`);
  }
  if (kind === 'postedUser' && !('user_id' in declared.fields)) {
    throw new Error(`${declared.path} checks the posted user_id but declares no such field`);
  }
  const readFields = formFields(declared.fields) as (
    fields: Record<string, string>,
  ) => Checked<Shape>;
  /**
   * The session the request carries, as the route's kind asks: null, or an account's (HTTP
   * 401 without a valid one). Read in the handler itself rather than in hooks: a hook costs
   * every request a promise and a pass of Fastify's hook runner, and the order stays the
   * same: a form's fields first, then the session, then (multipart) the body.
   */
  const sessionFor = async (request: FastifyRequest): Promise<SessionAccount | null> => {
    if (kind === 'none') return null;
    const token = bearerToken(request.headers.authorization);
    const session = token ? await ctx.sessions(token) : null;
    if (session === null && kind !== 'optional') {
      throw new HttpError(401, 'Please sign in again');
    }
    return session;
  };

  const call = (
    request: FastifyRequest,
    reply: FastifyReply,
    session: SessionAccount | null,
    fields: Checked<Shape>,
    files: Record<string, Buffer>,
  ) => {
    if (kind === 'postedUser') checkPostedUser(session, fields);
    return handler({ fields, session: session as SessionOf<Kind>, files, request, reply });
  };

  app.post(
    `/${declared.path}`,
    {
      ...(declared.onRequest ? { onRequest: declared.onRequest } : {}),
      ...(declared.onSend ? { onSend: declared.onSend } : {}),
    },
    async (request, reply) => {
      switch (body) {
        case 'form': {
          const fields = readFields(formBody(request));
          return call(request, reply, await sessionFor(request), fields, {});
        }
        case 'multipart': {
          const session = await sessionFor(request);
          const read = await readBody(request, { maxBytes: ctx.config.FORM_MAX_BYTES });
          return call(request, reply, session, readFields(read.fields), read.files);
        }
        case 'upload': {
          const session = await sessionFor(request);
          if (!session) throw new HttpError(401, 'Please sign in again');
          return withUpload(request, ctx, session, (read) =>
            call(request, reply, session, readFields(read.fields), read.files),
          );
        }
      }
    },
  );
}

/** The session's account must be the posted user_id. */
function checkPostedUser(session: SessionAccount | null, fields: object) {
  const userId = (fields as { user_id?: unknown }).user_id;
  if (
    session === null ||
    typeof userId !== 'string' ||
    String(session.accountId) !== userId.trim()
  ) {
    throw new HttpError(401, 'This session does not belong to that user');
  }
}
