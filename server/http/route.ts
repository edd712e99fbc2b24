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
 * body is read, then the fields. The session is resolved in the route's preHandler hook and
 * handed to the handler, which never reads the token itself.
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
  // What the hooks found, handed on to the handler.
  const formFieldsOf = new WeakMap<FastifyRequest, Checked<Shape>>();
  const sessionOf = new WeakMap<FastifyRequest, SessionAccount | null>();

  const preValidation =
    body === 'form'
      ? async (request: FastifyRequest) => {
          formFieldsOf.set(request, readFields(formBody(request)));
        }
      : undefined;

  const preHandler =
    kind === 'none'
      ? undefined
      : async (request: FastifyRequest) => {
          const token = bearerToken(request.headers.authorization);
          const session = token ? await ctx.sessions(token) : null;
          if (session === null && kind !== 'optional') {
            throw new HttpError(401, 'Please sign in again');
          }
          const fields = formFieldsOf.get(request);
          if (kind === 'postedUser' && fields) checkPostedUser(session, fields);
          sessionOf.set(request, session);
        };

  const call = (
    request: FastifyRequest,
    reply: FastifyReply,
    fields: Checked<Shape>,
    files: Record<string, Buffer>,
  ) => {
    const session = sessionOf.get(request) ?? null;
    if (kind === 'postedUser' && body !== 'form') checkPostedUser(session, fields);
    return handler({ fields, session: session as SessionOf<Kind>, files, request, reply });
  };

  app.post(
    `/${declared.path}`,
    {
      ...(declared.onRequest ? { onRequest: declared.onRequest } : {}),
      ...(declared.onSend ? { onSend: declared.onSend } : {}),
      ...(preValidation ? { preValidation } : {}),
      ...(preHandler ? { preHandler } : {}),
    },
    async (request, reply) => {
      switch (body) {
        case 'form':
          return call(request, reply, formFieldsOf.get(request) as Checked<Shape>, {});
        case 'multipart': {
          const read = await readBody(request, { maxBytes: ctx.config.FORM_MAX_BYTES });
          return call(request, reply, readFields(read.fields), read.files);
        }
        case 'upload': {
          const session = sessionOf.get(request);
          if (!session) throw new HttpError(401, 'Please sign in again');
          return withUpload(request, ctx, session, (read) =>
            call(request, reply, readFields(read.fields), read.files),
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
