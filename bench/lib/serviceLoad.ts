// What the service benchmarks share: a seeded user, autocannon runs, rounds of them taken in
// turns (so that a busy machine moves every side alike) and the lines that print them.
import crypto from 'node:crypto';

import autocannon from 'autocannon';

import {
  API_ADD_BUSINESS_DETAILS_API,
  API_LOGIN_URL,
  API_MY_PROFILE_API,
  BUSINESS_FIELDS,
} from '../../contract/wire';
import type { Request } from './bareServer';
import { median, range } from './figures';

export const CONNECTIONS = 64;
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
export const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const WARMUP_S = 2;

export async function post(
  origin: string,
  url: string,
  fields: Record<string, string>,
  token?: string,
) {
  const response = await fetch(`${origin}${url}`, {
    method: 'POST',
    body: new URLSearchParams(fields).toString().replace(/\+/g, '%20'),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  const text = await response.text();
  const answer = JSON.parse(text) as { status: string; data: Record<string, string> };
  if (answer.status !== '1') throw new Error(`${url}: ${text}`);
  return { answer, text };
}

/** A signed-in user with a name, five links and a business card; returns the request. */
export async function seed(origin: string) {
  const email = `bench-${crypto.randomBytes(4).toString('hex')}@example.com`;
  const login = await post(origin, `/${API_LOGIN_URL}`, {
    email,
    password: 'bench-password',
    login_type: 'NORMAL',
  });
  const userId = login.answer.data.user_id ?? '';
  const username = `b${crypto.randomBytes(4).toString('hex')}`;
  const token = login.answer.data.session_token ?? '';
  await post(origin, '/api/update_username.php', { user_id: userId, username }, token);
  for (const [id, url] of [
    ['2', 'bench.user'],
    ['4', 'bench-user'],
    ['10', '+1 555 0101'],
    ['12', 'bench@example.com'],
    ['15', 'https://bench.example'],
  ] as const) {
    await post(
      origin,
      '/api/user_add_social_link_api.php',
      { user_id: userId, tbl_socail_link_id: id, url },
      token,
    );
  }
  const form = new FormData();
  form.append('user_id', userId);
  for (const field of BUSINESS_FIELDS) {
    const value = field.endsWith('email')
      ? 'bench@example.com'
      : field === 'website'
        ? 'https://bench.example'
        : field === 'mobile_1'
          ? '5550101'
          : `Bench ${field}`;
    form.append(field, value);
  }
  const card = await fetch(`${origin}/${API_ADD_BUSINESS_DETAILS_API}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  if (!card.ok) throw new Error(`add_business_api.php: ${await card.text()}`);
  const profile = await post(origin, `/${API_MY_PROFILE_API}`, { user_id: userId }, token);
  return { body: `user_id=${userId}`, token, profileJson: profile.text, username };
}

/** The two requests the benchmarks measure: the seeded user's profile and public page. */
export function seededRequests(seeded: { body: string; token: string; username: string }) {
  const profile: Request = {
    method: 'POST',
    path: `/${API_MY_PROFILE_API}`,
    body: seeded.body,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${seeded.token}`,
    },
  };
  const page: Request = { method: 'GET', path: `/${seeded.username}`, headers: {} };
  return { profile, page };
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(
  origin: string,
  request: Request,
  duration: number,
  connections = CONNECTIONS,
): Promise<Figures> {
  const result = await autocannon({
    url: `${origin}${request.path}`,
    method: request.method,
    body: request.body,
    headers: request.headers,
    connections,
    duration,
    workers: 4,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export interface Target {
  label: string;
  origin: string;
  request: Request;
  rounds: Figures[];
}

export function targetLine(target: Target): string {
  const rps = target.rounds.map((figures) => figures.rps);
  const p99 = target.rounds.map((figures) => figures.p99);
  const errors = target.rounds.reduce((sum, figures) => sum + figures.errors, 0);
  return `  ${target.label.padEnd(34)} ${median(rps).toFixed(0).padStart(7)} req/s (${range(rps, 0).padStart(13)})   p50 ${String(median(target.rounds.map((f) => f.p50))).padStart(2)} ms   p99 ${String(median(p99)).padStart(3)} ms (max ${Math.max(...p99)})${errors ? `   ERRORS ${errors}` : ''}`;
}

/** A goal of throughput, and of p99: below a bound, and within a margin of the other side's. */
export interface Goal {
  ratio: number;
  p99Below?: number;
  p99Within?: number;
}

/** A ratio taken within each round, so that both sides saw the same load on the machine. */
export function ratioLine(label: string, over: Target, under: Target, goal?: Goal) {
  const ratios = over.rounds.map((figures, round) => figures.rps / (under.rounds[round]?.rps ?? 1));
  const value = median(ratios);
  const p99 = median(over.rounds.map((figures) => figures.p99));
  const underP99 = median(under.rounds.map((figures) => figures.p99));
  const figure = `  ${label.padEnd(34)} ${value.toFixed(2)} x (rounds ${range(ratios, 2)})`;
  if (goal === undefined) return figure;
  const met =
    value >= goal.ratio &&
    (goal.p99Below === undefined || p99 < goal.p99Below) &&
    (goal.p99Within === undefined || p99 - underP99 <= goal.p99Within);
  const wanted = [
    `goal >= ${goal.ratio}`,
    ...(goal.p99Within === undefined ? [] : [`p99 within ${goal.p99Within} ms of ${underP99}`]),
    ...(goal.p99Below === undefined ? [] : [`p99 < ${goal.p99Below} ms`]),
  ].join(', ');
  return `${figure}   ${wanted}: ${met ? 'met' : 'NOT met'}`;
}

/** Measures every target once per round, one after the other; the first round warms up. */
export async function runRounds(targets: Target[], connections = CONNECTIONS): Promise<void> {
  for (const target of targets) await load(target.origin, target.request, WARMUP_S, connections);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order, so that no target always follows the same neighbour.
    const order = round % 2 ? [...targets].reverse() : targets;
    for (const target of order)
      target.rounds.push(await load(target.origin, target.request, DURATION_S, connections));
  }
}
