import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { hasForbiddenCharacter } from '../lib/text';
import { HttpError } from './answer';

export interface RequestBody {
  fields: Record<string, string>;
  /** File parts by field name; an empty part counts as no file. */
  files: Record<string, Buffer>;
}

/**
 * Reads a body of the upload endpoints, form-encoded or multipart, into texts and files.
 * Only their scope parses multipart (see app.ts). A field sent twice is refused: it is not
 * clear which one is meant.
 */
export async function readBody(
  request: FastifyRequest,
  options: { maxBytes?: number } = {},
): Promise<RequestBody> {
  if (!request.isMultipart()) return { fields: formBody(request), files: {} };
  const declared = Number(request.headers['content-length'] ?? 0);
  if (options.maxBytes !== undefined && declared > options.maxBytes) {
    throw new HttpError(413, 'The body is too large');
  }
  const limits = options.maxBytes === undefined ? {} : { limits: { fileSize: options.maxBytes } };
  // No prototype: a part named "constructor" or "__proto__" is a field like any other.
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, Buffer> = Object.create(null);
  try {
    for await (const part of request.parts(limits)) {
      if (Object.hasOwn(fields, part.fieldname) || Object.hasOwn(files, part.fieldname)) {
        throw new HttpError(400, `The field ${part.fieldname} is sent twice`);
      }
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (bytes.length > 0) files[part.fieldname] = bytes;
        else fields[part.fieldname] = '';
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    throw asClientError(error);
  }
  return { fields, files };
}

/** The fields of a form-encoded (or empty) body; Fastify parses it before the handler runs. */
export function formBody(request: FastifyRequest): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  const body: unknown = request.body;
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object') throw new HttpError(400, 'The body is not a form');
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw new HttpError(400, `The field ${name} is sent twice`);
    fields[name] = value;
  }
  return fields;
}

function asClientError(error: unknown): Error {
  if (error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error as Error;
  // The multipart parser reports a broken body as a plain error.
  return new HttpError(400, 'The multipart body is malformed');
}

/**
 * A text field of at most `max` characters; presence is required, emptiness is not. No
 * control or invisible character is taken (tab and line breaks only with `lines`), on
 * either database: PostgreSQL cannot even store a NUL.
 */
export const text = (max: number, options: { lines?: boolean } = {}) =>
  z
    .string()
    .max(max)
    .refine((value) => !hasForbiddenCharacter(value, options.lines), {
      message: 'holds a control or invisible character',
    });

/**
 * A checker of the named fields, made once per endpoint (building a schema costs more than
 * using it). A missing or oversized field answers HTTP 400.
 */
export function formFields<Shape extends z.ZodRawShape>(shape: Shape) {
  const schema = z.object(shape);
  return (fields: Record<string, string>): z.infer<typeof schema> => {
    const parsed = schema.safeParse(fields);
    if (parsed.success) return parsed.data;
    const issue = parsed.error.issues[0];
    const name = issue?.path.join('.') ?? '';
    const reason =
      issue?.code === 'invalid_type'
        ? 'is missing'
        : issue?.code === 'too_big'
          ? 'is too long'
          : issue?.code === 'custom'
            ? issue.message
            : 'is not valid';
    throw new HttpError(400, `The field ${name} ${reason}`);
  };
}
