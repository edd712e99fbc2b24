import { useSyncExternalStore } from 'react';

import { LocalStore } from '../store/LocalStore';
import { clearSessionToken } from './session';

type Listener = (message: string | undefined) => void;

const listeners = new Set<Listener>();
// Set by the first refused call of a session; a new sign-in arms it again, so calls that
// are refused together lead to one sign-out.
let ended = false;
let generation = 0;
const generationListeners = new Set<() => void>();
const accountListeners = new Set<() => void>();

/** The signed-in account's entries are written (after a sign-in): what is held of it is read again. */
export function accountStored(): void {
  accountListeners.forEach((listener) => listener());
}

/**
 * Called when the account on this phone changes: a sign-in, or its entries forgotten. What
 * is held in memory of it (the session, the query cache) listens here; the first load
 * carries nothing of that.
 */
export function onAccountChange(listener: () => void): () => void {
  accountListeners.add(listener);
  return () => {
    accountListeners.delete(listener);
  };
}

/**
 * Forgets the account's entries on this phone; a refusal of a call still on its way then
 * ends nothing more. Shared by "Log Out", whose logout call has forgotten the token
 * already, and by a session the service ended. Rejects when the store cannot be cleared.
 */
export async function forgetAccount(): Promise<void> {
  ended = true;
  try {
    await LocalStore.clear();
  } finally {
    accountListeners.forEach((listener) => listener());
  }
}

/**
 * The service refused the session (HTTP 401): forget the token and the account, then tell
 * the listener (which leads to the welcome screen) once, with the service's reason.
 */
export function sessionRefused(message: string | undefined): void {
  if (ended) return;
  ended = true;
  void clearSessionToken()
    .catch(() => undefined)
    .then(forgetAccount)
    .catch(() => undefined)
    .then(() => listeners.forEach((listener) => listener(message)));
}

/**
 * A sign-in succeeded: a later refusal ends this new session, and screens kept from the
 * previous account start again from scratch.
 */
export function sessionStarted(): void {
  ended = false;
  generation += 1;
  accountListeners.forEach((listener) => listener());
  generationListeners.forEach((listener) => listener());
}

/** Called with the service's reason each time a session ends by refusal. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A number that changes with every sign-in; screens kept mounted across accounts key on it
 * so that nothing of the previous account survives.
 */
export function useAccountGeneration(): number {
  return useSyncExternalStore(subscribeGeneration, readGeneration, readGeneration);
}

function subscribeGeneration(listener: () => void) {
  generationListeners.add(listener);
  return () => {
    generationListeners.delete(listener);
  };
}

function readGeneration() {
  return generation;
}
