import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { type AppOptions, buildApp } from '../app';
import { type ServerConfig, loadConfig } from '../config';
import { dropSchema } from '../db/database';

// Test runs read their database from the environment here, beside the service's own
// configuration: TEST_DATABASE_URL adds PostgreSQL to SQLite, and CI insists on it.
const postgresUrl = process.env.TEST_DATABASE_URL;
if (process.env.CI && !postgresUrl) {
  throw new Error('CI is set but TEST_DATABASE_URL is not: the PostgreSQL suite would not run');
}

// TEST_S3_ENDPOINT adds an S3 store (scripts/swift.sh starts one) to the file suites, each
// test in a bucket of its own; TEST_FILE_STORE=s3 runs every service test on it.
const s3Endpoint = process.env.TEST_S3_ENDPOINT;
if (process.env.CI && !s3Endpoint) {
  throw new Error('CI is set but TEST_S3_ENDPOINT is not: the object store suite would not run');
}
if (s3Endpoint) {
  // The SDK's standard chain reads these, as the service's does in production.
  process.env.AWS_ACCESS_KEY_ID = process.env.TEST_S3_ACCESS_KEY ?? 'test:tester';
  process.env.AWS_SECRET_ACCESS_KEY = process.env.TEST_S3_SECRET_KEY ?? 'testing';
}
if (process.env.TEST_FILE_STORE === 's3' && !s3Endpoint) {
  throw new Error('TEST_FILE_STORE=s3 needs TEST_S3_ENDPOINT');
}
const everyServiceOnS3 = process.env.TEST_FILE_STORE === 's3';

export type FileStoreName = 'database' | 's3';
export const fileStores: FileStoreName[] = s3Endpoint ? ['database', 's3'] : ['database'];
export { s3Endpoint };

/** A client of the test store, as the service makes its own. */
export function testS3Client(endpoint = s3Endpoint ?? ''): S3Client {
  return new S3Client({
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** A new, empty bucket; `drop` empties and removes it. */
export async function freshBucket(): Promise<{
  env: Record<string, string>;
  bucket: string;
  names(): Promise<string[]>;
  drop(): Promise<void>;
}> {
  const bucket = `orvella-test-${crypto.randomBytes(6).toString('hex')}`;
  const client = testS3Client();
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  const names = async () => {
    const found: string[] = [];
    let token: string | undefined;
    do {
      const answer = await client.send(
        new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
      );
      found.push(...(answer.Contents ?? []).flatMap((object) => (object.Key ? [object.Key] : [])));
      token = answer.IsTruncated ? answer.NextContinuationToken : undefined;
    } while (token);
    return found.sort();
  };
  return {
    env: { S3_BUCKET: bucket, S3_ENDPOINT: s3Endpoint ?? '' },
    bucket,
    names,
    drop: async () => {
      try {
        for (const Key of await names()) {
          await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }));
        }
        await client.send(new DeleteBucketCommand({ Bucket: bucket }));
      } finally {
        client.destroy();
      }
    },
  };
}

export type DatabaseName = 'sqlite' | 'postgres';
export const databases: DatabaseName[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
export { postgresUrl };

export const BASE_URL = 'https://orvella.test/';

/** Development sign-in runs only on a loopback service, so tests that use it run as one. */
export const LOCAL_BASE_URL = 'http://localhost:8080/';
export const DEV_SIGN_IN_ENV = { DEV_SIGN_IN: 'on', BASE_URL: LOCAL_BASE_URL };

/** A fresh, empty database: a temporary SQLite file, or a new PostgreSQL schema. */
export function freshDatabase(name: DatabaseName): {
  env: Record<string, string>;
  drop(): Promise<void>;
} {
  if (name === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-test-'));
    return {
      env: { DATA_DIR: dir },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  // The files the service keeps beside its database (the visitor-hash key) go here.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-test-'));
  return {
    env: { DATABASE_URL: postgresUrl ?? '', DATABASE_SCHEMA: schema, DATA_DIR: dir },
    drop: async () => {
      fs.rmSync(dir, { recursive: true, force: true });
      await dropSchema(postgresUrl ?? '', schema);
    },
  };
}

export function testConfig(env: Record<string, string>): ServerConfig {
  return loadConfig({
    BASE_URL,
    LOG_LEVEL: 'silent',
    // Tests sign up many accounts; the full cost has its own test.
    PASSWORD_HASH_COST: '12',
    // Tests sign up several accounts at once from one address; the limits have their own tests.
    PASSWORD_HASHES_PER_ADDRESS: '50',
    PASSWORD_HASH_QUEUE: '50',
    ACCOUNTS_PER_ADDRESS: '1000',
    // Answer times have their own test.
    SIGN_IN_ANSWER_MS: '0',
    ...env,
  });
}

export type Fields = Record<string, string>;

/** A form body as the app encodes it: RFC 3986 escapes, "%20" for a blank. */
export function formBody(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

export interface FilePart {
  filename: string;
  type: string;
  bytes: Buffer;
}

export function multipartBody(parts: Record<string, string | FilePart>): {
  body: Buffer;
  contentType: string;
} {
  const boundary = `----orvella${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
        value.bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface Answer {
  status: string;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes
  type?: string;
}

export interface Session {
  userId: string;
  token: string;
}

export class TestService {
  private constructor(
    readonly app: FastifyInstance,
    readonly config: ServerConfig,
    private readonly dropDatabase: () => Promise<void>,
  ) {}

  static async start(
    database: DatabaseName,
    env: Record<string, string> = {},
    options: AppOptions = {},
  ): Promise<TestService> {
    const fresh = freshDatabase(database);
    // An empty S3_BUCKET asks for the database store whatever the switch says.
    const bucket = everyServiceOnS3 && env.S3_BUCKET === undefined ? await freshBucket() : null;
    const drop = async () => {
      await fresh.drop();
      await bucket?.drop();
    };
    try {
      const config = testConfig({ ...fresh.env, ...bucket?.env, ...env });
      const app = await buildApp(config, options);
      return new TestService(app, config, drop);
    } catch (error) {
      await drop();
      throw error;
    }
  }

  async close() {
    await this.app.close();
    await this.dropDatabase();
  }

  post(url: string, fields: Fields, token?: string): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
  }

  postMultipart(url: string, parts: Record<string, string | FilePart>, token?: string) {
    const { body, contentType } = multipartBody(parts);
    return this.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: {
        'content-type': contentType,
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
  }

  /** Posts and returns the parsed answer, failing the test on an HTTP error. */
  async call(url: string, fields: Fields, token?: string): Promise<Answer> {
    const response = await this.post(url, fields, token);
    if (response.statusCode !== 200) {
      throw new Error(`${url} answered HTTP ${response.statusCode}: ${response.body}`);
    }
    return response.json<Answer>();
  }

  async signUp(email: string, password = 'password1'): Promise<Session> {
    const answer = await this.call('/api/login.php', { email, password, login_type: 'NORMAL' });
    if (answer.status !== '1') throw new Error(`sign-up failed: ${answer.message}`);
    return { userId: answer.data.user_id, token: answer.data.session_token };
  }

  /** A signed-up account that holds the user name. */
  async named(username: string): Promise<Session> {
    const session = await this.signUp(`${username}@example.com`);
    const answer = await this.call(
      '/api/update_username.php',
      { user_id: session.userId, username },
      session.token,
    );
    if (answer.status !== '1') throw new Error(`claim failed: ${answer.message}`);
    return session;
  }
}

/** The smallest valid PNG (1 x 1), and a small JPEG (3 x 2, blue): real pictures, decoded on upload. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_BYTES = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/' +
    '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAAR' +
    'CAACAAMDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAA' +
    'AAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIADg9//2Q==',
  'base64',
);

/** A JPEG's start, JFIF and frame headers claiming the size, and its end: no pixels to decode. */
export function jpegHeaders(width: number, height: number): Buffer {
  const frame = Buffer.from('ffc0001108000000000301220002110103110100', 'hex');
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
    frame,
    Buffer.from('ffd9', 'hex'),
  ]);
}
