import crypto from 'node:crypto';

import { HttpError } from '../http/answer';
import { clientKey } from '../lib/addresses';
import { Slots } from '../lib/slots';
import { hashPassword, verifyPassword } from './password';

export interface HashingLimits {
  /** Hashes computed at once (each takes a thread of libuv's pool and 128 MiB at cost 17). */
  running: number;
  /** Hashes that may wait for a free slot. */
  waiting: number;
  /** Hashes one client address (an IPv6 /64), or one account, may have running or waiting. */
  perAddress: number;
}

/** Whose hash it is: the client's address, and the account it is for when there is one. */
export interface HashKeys {
  address: string;
  account?: string;
}

/**
 * scrypt is slow on purpose, so a flood of sign-ins would queue every user behind it. The
 * work runs in a few slots with a short line; beyond that a request is refused at once:
 * HTTP 429 when its address or its account already has its share (a flood against one
 * account from many addresses takes no more than that), HTTP 503 when the line is full.
 * The line is shared fairly: a client holding fewer places than another takes the newest
 * place of the one holding the most, so a handful of addresses cannot keep everyone out.
 * Each refusal says when to try again (Retry-After, from the line's length).
 */
export class PasswordHasher {
  private readonly slots: Slots;

  constructor(
    limits: HashingLimits,
    private readonly cost: number,
  ) {
    this.slots = new Slots({
      running: limits.running,
      waiting: limits.waiting,
      perKey: limits.perAddress,
      fair: true,
    });
  }

  /** Hashes running and waiting now. */
  get busy(): { running: number; waiting: number } {
    return this.slots.busy;
  }

  private dummy: Promise<string> | null = null;

  /**
   * A hash of nobody's password with this service's parameters, made once per process:
   * a guess at an address without a password account is checked against it, so that it
   * costs what a real check costs.
   */
  dummyHash(): Promise<string> {
    this.dummy ??= hashPassword(crypto.randomBytes(18).toString('base64url'), this.cost).catch(
      (error: unknown) => {
        this.dummy = null;
        throw error;
      },
    );
    return this.dummy;
  }

  hash(keys: HashKeys, password: string): Promise<string> {
    return this.inSlot(keys, () => hashPassword(password, this.cost));
  }

  verify(keys: HashKeys, password: string, stored: string): Promise<boolean> {
    return this.inSlot(keys, () => verifyPassword(password, stored));
  }

  private async inSlot<T>(keys: HashKeys, work: () => Promise<T>): Promise<T> {
    const slotKeys = [`address:${clientKey(keys.address)}`];
    if (keys.account !== undefined) slotKeys.push(`account:${keys.account}`);
    const result = await this.slots.run(slotKeys, work);
    if (result.ok) return result.value;
    const retry = { 'retry-after': String(this.slots.retryAfterSeconds()) };
    throw result.reason === 'keyFull'
      ? new HttpError(429, 'Too many sign-ins at once; please try again in a moment', retry)
      : new HttpError(503, 'The service is busy; please try again in a moment', retry);
  }
}
