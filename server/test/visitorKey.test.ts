/*
 * Runs the service on each test database and checks which key hashes a visitor's address and where
 * that key is kept. A share goes in through the public page as a visitor would send it; the rows
 * are then read over a separate database connection. Each test recomputes the hash with
 * `visitorKey` and looks for it in those rows. The services share one settable clock, and those
 * started in a test are closed after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../db/database';
import { visitorKey } from '../insights/contactForm';
import { VISITOR_KEY_FILE, visitorHashKey } from '../insights/visitorHashKey';
import { TestService, databases } from './harness';

const BROWSER = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
const VISITOR = '198.51.100.7';

describe.each(databases)('the visitor-address key on %s', (database) => {
  let time: number;
  const services: TestService[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its services, so the next test's cleanup
    // does not close them again.
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  async function start(env: Record<string, string> = {}) {
    // The closure reads `time` at each call, so changing the variable moves the clock of a service
    // already running.
    const service = await TestService.start(database, env, { now: () => new Date(time) });
    services.push(service);
    await service.named('ann');
    return service;
  }

  /** A visitor's share through the page's form, and what the database then holds. */
  async function shareAndRead(service: TestService) {
    const page = (
      await service.app.inject({
        url: '/ann',
        remoteAddress: VISITOR,
        headers: { 'user-agent': BROWSER },
      })
    ).body;
    const form_time = /name="form_time" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // By the service's clock the first form loads at 10:00:00 and is posted at 10:00:05.
    time += 5000;
    const shared = await service.app.inject({
      method: 'POST',
      url: '/ann/contact',
      remoteAddress: VISITOR,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': BROWSER },
      payload: new URLSearchParams({
        form_time,
        website: '',
        name: 'Mira',
        email: 'm@x.example',
      }).toString(),
    });
    expect(shared.statusCode).toBe(200);
    const opened = await openDatabase(service.config);
    try {
      const secrets = await opened.db.selectFrom('service_secrets').selectAll().execute();
      const throttle = await opened.db
        .selectFrom('sign_in_throttle' as never)
        .selectAll()
        .execute();
      // As one JSON text, the rows can be searched for a hash whichever column holds it.
      return { secrets, stored: JSON.stringify(throttle) };
    } finally {
      await opened.close();
    }
  }

  beforeEach(() => {
    time = Date.parse('2026-03-01T10:00:00Z');
  });

  test('is kept beside the database, readable by the service only, never in it', async () => {
    const service = await start();
    const { secrets, stored } = await shareAndRead(service);
    // Whoever holds the database finds no key that makes the stored hash of the address.
    for (const { secret } of secrets) {
      expect(stored).not.toContain(visitorKey(Buffer.from(secret, 'base64url'), VISITOR));
    }
    expect(secrets.map((row) => row.name)).not.toContain('contact_form');
    const file = path.join(service.config.DATA_DIR, VISITOR_KEY_FILE);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // This match also gives the loop above its meaning: a hash of the address is indeed stored,
    // yet no database secret produces it.
    expect(stored).toContain(visitorKey(visitorHashKey(service.config), VISITOR));
  });

  test('VISITOR_HASH_KEY gives every machine the same key, and no file is made', async () => {
    const setting = { VISITOR_HASH_KEY: 'k'.repeat(40) };
    const [one, two] = [await start(setting), await start(setting)];
    const hashes = [];
    for (const service of [one!, two!]) {
      const { stored } = await shareAndRead(service);
      const hash = visitorKey(visitorHashKey(service.config), VISITOR);
      expect(stored).toContain(hash);
      hashes.push(hash);
      expect(fs.existsSync(path.join(service.config.DATA_DIR, VISITOR_KEY_FILE))).toBe(false);
    }
    expect(hashes[0]).toBe(hashes[1]);
  });
});
