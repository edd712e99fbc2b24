// npm run bench:abuse: a hostile client against the running service, with its default
// limits, printing what happened. The service runs in a process of its own (SQLite, real
// password cost); this one plays many clients from many loopback addresses (127.0.0.x).
//
//  1. uploads without a session, each claiming a 10 MB body and sending it slowly;
//  2. slow clients: connections that trickle a body, and more connections from one
//     address than it may hold; a normal client is served meanwhile;
//  3. a sign-in flood: wrong passwords against one account, from one address and from
//     many, while the account's owner signs in from an address of their own;
//  4. a contact file flood: card.vcf of an account with a 5 MB photo, from one address,
//     while another client reads the public page;
//  5. a picture flood: eight accounts uploading costly JPEGs (a 6000 x 6000 progressive one
//     of 100 scans, then a plain one of that size) and fetching their card.vcf, which makes
//     the contact photo, while other people sign in; their sign-in times before and during;
//  6. the deletion page's answer time for an unknown address, a password account's and a
//     provider account's (a wrong password each): the same steps, so the same time.
//
// The service's memory (resident set, from /proc) is sampled throughout. ABUSE_ONLY=4 (or
// a list, 1,3) runs only those parts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { manyScanJpeg } from '../server/test/pictures';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { createAccount } from '../server/repositories/accounts';
import { percentile, tally } from './lib/figures';
import { get, post, rawRequest } from './lib/loopbackClients';
import { MemoryWatch, rssMiB, type ServerProcess, startServer, stopServer } from './lib/processes';

const UPLOADS = Number(process.env.ABUSE_UPLOADS ?? 400);
const SLOW = Number(process.env.ABUSE_SLOW ?? 2000);
const FLOOD = Number(process.env.ABUSE_FLOOD ?? 256);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const address = (n: number) => `127.0.0.${2 + (n % 200)}`;

const signInBody = (email: string, password: string) =>
  `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}&login_type=NORMAL`;

async function uploadsWithoutSession(service: ServerProcess) {
  console.log(`\n1. ${UPLOADS} uploads without a session, each claiming 10 MB`);
  const watch = new MemoryWatch(service.child.pid ?? 0);
  const head = [
    'POST /api/update_user_profile_image.php HTTP/1.1',
    'host: orvella.local',
    'content-type: multipart/form-data; boundary=xyz',
    'content-length: 10000000',
    '',
    '--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n',
  ].join('\r\n');
  const requests = await Promise.all(
    Array.from({ length: UPLOADS }, (_, n) => rawRequest(service.port, address(n), head)),
  );
  // Keep sending body bytes, as a client pushing its 10 MB would.
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  const pump = setInterval(() => {
    for (const { socket } of requests) if (!socket.destroyed) socket.write(chunk);
  }, 20);
  const results = await Promise.all(requests.map(({ done }) => done));
  clearInterval(pump);
  const peak = watch.stop();
  console.log(`   answers: ${tally(results.map((result) => result.status))}`);
  console.log(
    `   answered and closed after: median ${percentile(
      results.map((r) => r.ms),
      50,
    ).toFixed(0)} ms, p99 ${percentile(
      results.map((r) => r.ms),
      99,
    ).toFixed(0)} ms`,
  );
  console.log(`   service memory: peak ${peak} MiB`);
}

async function slowClients(service: ServerProcess) {
  console.log(`\n2. ${SLOW} connections trickling a body, one byte a second, from 200 addresses`);
  const watch = new MemoryWatch(service.child.pid ?? 0);
  const head = [
    'POST /api/login.php HTTP/1.1',
    'host: orvella.local',
    'content-type: application/x-www-form-urlencoded',
    'content-length: 1000',
    '',
    'e',
  ].join('\r\n');
  const started = performance.now();
  const slow = await Promise.all(
    Array.from({ length: SLOW }, (_, n) => rawRequest(service.port, address(n), head)),
  );
  const trickle = setInterval(() => {
    for (const { socket } of slow) if (!socket.destroyed) socket.write('m');
  }, 1000);

  // One address asking for more connections than it may hold.
  const greedy = await Promise.all(
    Array.from({ length: 100 }, () => rawRequest(service.port, '127.0.0.250', '')),
  );
  await sleep(500);
  const greedyOpen = greedy.filter(({ socket }) => !socket.destroyed).length;
  for (const { socket } of greedy) socket.destroy();

  // A normal client meanwhile.
  const normalStart = performance.now();
  const normal = await fetch(`http://127.0.0.1:${service.port}/terms_and_conditions.php`);
  await normal.text();
  const normalMs = performance.now() - normalStart;
  console.log(`   a normal request during it: HTTP ${normal.status} in ${normalMs.toFixed(0)} ms`);
  console.log(`   100 connections from one address: ${greedyOpen} kept open, the rest closed`);

  const results = await Promise.all(slow.map(({ done }) => done));
  clearInterval(trickle);
  const peak = watch.stop();
  console.log(`   slow connections: ${tally(results.map((result) => result.status))}`);
  console.log(
    `   all closed after ${((performance.now() - started) / 1000).toFixed(1)} s (median ${(
      percentile(
        results.map((r) => r.ms),
        50,
      ) / 1000
    ).toFixed(1)} s)`,
  );
  console.log(`   service memory: peak ${peak} MiB`);
}

async function signInFlood(service: ServerProcess) {
  const owner = 'owner@example.com';
  const password = 'the-right-password';
  await post(service.port, '/api/login.php', signInBody(owner, password), '127.0.0.1');
  const baseline = await post(service.port, '/api/login.php', signInBody(owner, password));
  console.log(`\n3. sign-in flood, ${FLOOD} wrong passwords at once`);
  console.log(`   a sign-in alone: HTTP ${baseline.status} in ${baseline.ms.toFixed(0)} ms`);

  const rounds: [string, (n: number) => string, (n: number) => string][] = [
    ['against one account from one address', () => '127.0.0.99', () => 'target-1@example.com'],
    ['against one account from 128 addresses', address, () => 'target-2@example.com'],
    // Credential stuffing: every attempt another account and (mostly) another address.
    ['against 256 accounts from 128 addresses', address, (n) => `victim-${n}@example.com`],
  ];
  for (const [label, from, targetOf] of rounds) {
    // Fresh accounts each round, so that earlier counts do not decide it; each made from an
    // address of its own, as accounts are created a few per address.
    const targets = [...new Set(Array.from({ length: FLOOD }, (_, n) => targetOf(n)))];
    for (const [n, target] of targets.entries()) {
      await post(
        service.port,
        '/api/login.php',
        signInBody(target, 'set-up-password'),
        `127.1.${Math.floor(n / 250)}.${(n % 250) + 1}`,
      );
    }
    const watch = new MemoryWatch(service.child.pid ?? 0);
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, n) =>
        post(
          service.port,
          '/api/login.php',
          signInBody(targetOf(n), `wrong-password-${n}`),
          from(n % 128),
        ),
      ),
    );
    await sleep(20);
    const real = await post(
      service.port,
      '/api/login.php',
      signInBody(owner, password),
      '127.0.0.1',
    );
    const results = await flood;
    const peak = watch.stop();
    console.log(`   ${label}:`);
    const answers = results.map((result) =>
      result.status === 0 ? 'connection closed (cap per address)' : `HTTP ${result.status}`,
    );
    console.log(`     flood answers: ${tally(answers)}`);
    console.log(
      `     refusals answered in: median ${percentile(
        results.filter((r) => r.status !== 200).map((r) => r.ms),
        50,
      ).toFixed(0)} ms`,
    );
    console.log(
      `     the owner's sign-in during it: HTTP ${real.status}, ${JSON.parse(real.text || '{}').status === '1' ? 'signed in' : 'refused'} in ${real.ms.toFixed(0)} ms`,
    );
    console.log(`     service memory: peak ${peak} MiB`);
  }

  // Guessing one account's password: the account's count stops it, whatever the address.
  const guesses: string[] = [];
  for (let n = 0; n < 30; n++) {
    const answer = await post(
      service.port,
      '/api/login.php',
      signInBody(owner, `guess-number-${n}`),
      address(n),
    );
    guesses.push(`HTTP ${answer.status}`);
  }
  console.log(`   30 guesses at the owner's password from 30 addresses: ${tally(guesses)}`);
}

async function contactFileFlood(service: ServerProcess) {
  const seconds = Number(process.env.ABUSE_VCF_SECONDS ?? 5);
  console.log(`\n4. card.vcf flood for ${seconds} s, 16 at a time from one address, photo of 5 MB`);
  const signUp = await post(
    service.port,
    '/api/login.php',
    signInBody('vcf@example.com', 'password1'),
  );
  if (signUp.status !== 200) throw new Error(`sign-up: HTTP ${signUp.status} ${signUp.text}`);
  const { user_id, session_token } = (JSON.parse(signUp.text) as { data: Record<string, string> })
    .data;
  await post(
    service.port,
    '/api/update_username.php',
    `user_id=${user_id}&username=vcf`,
    '127.0.0.1',
    session_token,
  );
  // Random pixels: no encoder makes them small, so the picture stays near 5 MB.
  const side = 1270;
  const picture = await sharp(crypto.randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png()
    .toBuffer();
  const boundary = 'abusebench';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${user_id}\r\n`,
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const uploaded = await new Promise<number>((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        method: 'POST',
        path: '/api/update_user_profile_image.php',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          authorization: `Bearer ${session_token}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.end(body);
  });
  console.log(`   picture of ${(picture.length / 1e6).toFixed(1)} MB uploaded: HTTP ${uploaded}`);
  const pageAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const quiet: number[] = [];
  for (let i = 0; i < 200; i++) quiet.push((await get(service.port, '/vcf', pageAgent)).ms);
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const until = performance.now() + seconds * 1000;
  const cards: { status: number; bytes: number }[] = [];
  const flooder = async () => {
    while (performance.now() < until)
      cards.push(await get(service.port, '/vcf/card.vcf', floodAgent));
  };
  const pages: number[] = [];
  const reader = async () => {
    while (performance.now() < until) pages.push((await get(service.port, '/vcf', pageAgent)).ms);
  };
  const memory = new MemoryWatch(service.child.pid ?? 0);
  await Promise.all([...Array.from({ length: 16 }, flooder), reader()]);
  const peak = memory.stop();
  floodAgent.destroy();
  pageAgent.destroy();
  console.log(
    `   card.vcf answers: ${tally(cards.map((card) => `HTTP ${card.status}`))}, ${(cards.length / seconds).toFixed(0)} a second, ${((cards[0]?.bytes ?? 0) / 1024).toFixed(0)} KiB each`,
  );
  console.log(
    `   public page alone:  p50 ${percentile(quiet, 50).toFixed(1)} ms, p99 ${percentile(quiet, 99).toFixed(1)} ms`,
  );
  console.log(
    `   public page during: p50 ${percentile(pages, 50).toFixed(1)} ms, p99 ${percentile(pages, 99).toFixed(1)} ms (${pages.length} requests)`,
  );
  console.log(`   service memory: peak ${peak} MiB`);
}

/** A picture upload (multipart) from `localAddress`. */
function uploadPicture(
  port: number,
  localAddress: string,
  session: { user_id: string; session_token: string },
  picture: Buffer,
): Promise<number> {
  const boundary = `abuse${crypto.randomBytes(6).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${session.user_id}\r\n`,
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: false,
        method: 'POST',
        path: '/api/update_user_profile_image.php',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
          authorization: `Bearer ${session.session_token}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function pictureFlood() {
  const seconds = Number(process.env.ABUSE_PICTURE_SECONDS ?? 8);
  // A service of its own, answering sign-ins as soon as they are done (no fixed answer
  // time), so that the times below are the hashing's own pace.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-abuse-pictures-'));
  const service = await startServer(['server/main.ts'], {
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SIGN_IN_ANSWER_MS: '0',
    // ABUSE_PICTURES_AT_ONCE=4 shows what the picture line keeps away.
    ...(process.env.ABUSE_PICTURES_AT_ONCE
      ? { PICTURES_AT_ONCE: process.env.ABUSE_PICTURES_AT_ONCE }
      : {}),
  });
  try {
    console.log(`\n5. picture flood for ${seconds} s: 8 accounts upload, others sign in`);
    const accounts = await Promise.all(
      Array.from({ length: 8 }, async (_, n) => {
        const from = `127.0.5.${n + 1}`;
        const signUp = await post(
          service.port,
          '/api/login.php',
          signInBody(`uploader-${n}@example.com`, 'password1'),
          from,
        );
        const session = (JSON.parse(signUp.text) as { data: Record<string, string> }).data as {
          user_id: string;
          session_token: string;
        };
        await post(
          service.port,
          '/api/update_username.php',
          `user_id=${session.user_id}&username=uploader-${n}`,
          from,
          session.session_token,
        );
        return { from, name: `uploader-${n}`, session };
      }),
    );
    const others = Array.from({ length: 2 }, (_, n) => ({
      email: `signs-in-${n}@example.com`,
      from: `127.0.6.${n + 1}`,
    }));
    for (const other of others) {
      await post(service.port, '/api/login.php', signInBody(other.email, 'password1'), other.from);
    }
    /** Others signing in one after another for the time given; their times. */
    const signIns = async (ms: number) => {
      const until = performance.now() + ms;
      const times: number[] = [];
      await Promise.all(
        others.map(async (other) => {
          while (performance.now() < until) {
            const answer = await post(
              service.port,
              '/api/login.php',
              signInBody(other.email, 'password1'),
              other.from,
            );
            if (answer.status === 200) times.push(answer.ms);
          }
        }),
      );
      return times;
    };
    const figures = (times: number[]) =>
      `p50 ${percentile(times, 50).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms (${times.length} sign-ins)`;
    console.log(`   sign-ins alone:  ${figures(await signIns(seconds * 1000))}`);

    const side = 6000;
    const pictures: [string, Buffer][] = [
      [`progressive JPEG of ${side}², 100 scans`, manyScanJpeg(side, side, 100)],
      [
        `plain JPEG of ${side}²`,
        await sharp({ create: { width: side, height: side, channels: 3, background: '#4a7' } })
          .jpeg()
          .toBuffer(),
      ],
    ];
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    for (const [label, picture] of pictures) {
      const until = performance.now() + seconds * 1000;
      const uploads: string[] = [];
      const cards: string[] = [];
      const uploader = async ({ from, name, session }: (typeof accounts)[number]) => {
        while (performance.now() < until) {
          uploads.push(`HTTP ${await uploadPicture(service.port, from, session, picture)}`);
          cards.push(`HTTP ${(await get(service.port, `/${name}/card.vcf`, agent)).status}`);
        }
      };
      const memory = new MemoryWatch(service.child.pid ?? 0);
      const [times] = await Promise.all([
        signIns(seconds * 1000),
        ...accounts.map((account) => uploader(account)),
      ]);
      const peak = memory.stop();
      console.log(`   ${label} (${(picture.length / 1024).toFixed(0)} KiB):`);
      console.log(`     uploads: ${tally(uploads)}; card.vcf: ${tally(cards)}`);
      console.log(`     sign-ins during: ${figures(times)}`);
      console.log(`     service memory: peak ${peak} MiB`);
    }
    agent.destroy();
  } finally {
    await stopServer(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function deletionPageTimes(service: ServerProcess, dataDir: string) {
  const rounds = 8;
  console.log(`\n6. delete_account.php, a wrong password ${rounds} times for each kind of address`);
  await post(service.port, '/api/login.php', signInBody('holder@example.com', 'set-up-password'));
  // A sign-in provider's account, as a provider's sign-in makes it (no provider runs here).
  const database = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
  await createAccount(database.db, {
    login_email: null,
    password_hash: null,
    social_issuer: 'https://accounts.google.com',
    social_subject: 'bench-subject',
    email: 'provider@example.com',
  });
  await database.close();
  const kinds: [string, string][] = [
    ['unknown address', 'nobody@example.com'],
    ['password account', 'holder@example.com'],
    ['provider account', 'provider@example.com'],
  ];
  const times = new Map<string, number[]>(kinds.map(([label]) => [label, []]));
  const statuses: string[] = [];
  // Interleaved, each from an address of its own (the account's count stays under its limit).
  for (let round = 0; round < rounds; round++) {
    for (const [index, [label, email]] of kinds.entries()) {
      const answer = await post(
        service.port,
        '/delete_account.php',
        `email=${encodeURIComponent(email)}&password=wrong-password&action=download`,
        `127.3.${index}.${round + 1}`,
      );
      statuses.push(`HTTP ${answer.status}`);
      times.get(label)?.push(answer.ms);
    }
  }
  const medians = kinds.map(([label]) => percentile(times.get(label) ?? [], 50));
  for (const [index, [label]] of kinds.entries()) {
    const all = times.get(label) ?? [];
    console.log(
      `   ${label}: median ${medians[index]?.toFixed(1)} ms (${Math.min(...all).toFixed(1)} to ${Math.max(...all).toFixed(1)})`,
    );
  }
  console.log(`   answers: ${tally(statuses)}`);
  console.log(
    `   spread of the medians: ${(Math.max(...medians) - Math.min(...medians)).toFixed(1)} ms`,
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-abuse-'));
  const service = await startServer(['server/main.ts'], {
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
  });
  try {
    console.log(
      `service process ${service.child.pid}: ${rssMiB(service.child.pid ?? 0)} MiB at start`,
    );
    // ABUSE_ONLY=4 (or 1,3 ...) runs only those parts.
    const only = process.env.ABUSE_ONLY?.split(',').map(Number);
    const parts = [
      uploadsWithoutSession,
      slowClients,
      signInFlood,
      contactFileFlood,
      pictureFlood,
      deletionPageTimes,
    ];
    for (const [index, part] of parts.entries()) {
      if (!only || only.includes(index + 1)) await part(service, dataDir);
    }
  } finally {
    await stopServer(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
