import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';

/** The key file made in DATA_DIR when no VISITOR_HASH_KEY is set. */
export const VISITOR_KEY_FILE = 'visitor-hash.key';

/**
 * The key that visitor addresses are hashed with (the contact form's throttle) and that signs
 * the form's times. It is kept outside the database, so that whoever holds the database,
 * a copy or a backup of it, cannot try every address of a network against the hashes:
 * `VISITOR_HASH_KEY` when set (the same on every machine of the service), else a random key
 * in a file beside the SQLite file, readable by the service's user only (0600), made at the
 * first start and shared by the processes of one machine.
 */
export function visitorHashKey(
  config: Pick<ServerConfig, 'VISITOR_HASH_KEY' | 'DATA_DIR'>,
): Buffer {
  if (config.VISITOR_HASH_KEY) {
    return crypto
      .createHash('sha256')
      .update(`visitor-hash-key\n${config.VISITOR_HASH_KEY}`)
      .digest();
  }
  fs.mkdirSync(config.DATA_DIR, { recursive: true });
  const file = path.join(config.DATA_DIR, VISITOR_KEY_FILE);
  if (!fs.existsSync(file)) makeKeyFile(file);
  // Made by hand, or copied without its mode: no one else may read it.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < 32) throw new Error(`${file} holds no key: remove it, and a new one is made`);
  return key;
}

/** Writes a new key under another name and links it in place: whole, or not at all. */
function makeKeyFile(file: string): void {
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, `${crypto.randomBytes(32).toString('base64url')}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    // Another process of the service made it a moment ago: that one holds.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}
