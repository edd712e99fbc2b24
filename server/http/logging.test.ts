import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { childLoggerFactory, requestForLog } from './logging';

function appWithLines(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  const app = Fastify({
    logger: { level, stream, serializers: { req: requestForLog } },
    childLoggerFactory,
  });
  app.get('/fail', () => {
    throw new Error('boom');
  });
  app.get('/ok', (request) => {
    request.log.debug('detail');
    return 'ok';
  });
  app.setErrorHandler((error, request, reply) => {
    request.log.error(error);
    return reply.code(500).send('failed');
  });
  return { app, lines };
}

describe('per-request logger', () => {
  test('writes enabled lines with the request id and skips the rest', async () => {
    const { app, lines } = appWithLines('warn');
    expect((await app.inject('/ok')).statusCode).toBe(200);
    expect(lines).toEqual([]);
    expect((await app.inject('/fail')).statusCode).toBe(500);
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, reqId: expect.any(String), msg: 'boom' }),
    ]);
  });

  test('keeps request logging at info and below', async () => {
    const { app, lines } = appWithLines('debug');
    await app.inject('/ok');
    expect(lines.map((line) => line.msg)).toEqual([
      'incoming request',
      'detail',
      'request completed',
    ]);
    expect(new Set(lines.map((line) => line.reqId)).size).toBe(1);
  });
});

test('a token in the address never reaches the log', async () => {
  const { app, lines } = appWithLines('info');
  await app.inject('/ok?token=secret-token&x=1');
  const text = JSON.stringify(lines);
  expect(text).not.toContain('secret-token');
  expect(text).toContain('/ok?token=');
});
