import { useEffect, useSyncExternalStore } from 'react';

import { LocalStore, StoreKeys } from '../store/LocalStore';
import { readSessionToken } from './session';
import { onAccountChange } from './sessionEnd';

/**
 * The signed-in account as the screens know it. The local store stays where it is kept
 * across starts; this is its copy in memory, read once at start and after each sign-in.
 */
export interface AccountSession {
  userId: string | undefined;
  userName: string | undefined;
  email: string | undefined;
  photo: string | undefined;
  token: string | null;
  /** The store could not be read: calls go out without a user id and the service refuses. */
  unreadable: boolean;
}

let current: AccountSession | null = null;
let loading: Promise<AccountSession> | null = null;
let round = 0;
const watchers = new Set<() => void>();
const resetListeners = new Set<() => void>();

const notify = () => watchers.forEach((watcher) => watcher());

async function readStore(): Promise<AccountSession> {
  const [userId, userName, email, photo, token] = await Promise.all([
    LocalStore.get(StoreKeys.userId),
    LocalStore.get(StoreKeys.userName),
    LocalStore.get(StoreKeys.email),
    LocalStore.get(StoreKeys.profileImage),
    readSessionToken(),
  ]);
  return { userId, userName, email, photo, token, unreadable: false };
}

const UNREADABLE: AccountSession = {
  userId: undefined,
  userName: undefined,
  email: undefined,
  photo: undefined,
  token: null,
  unreadable: true,
};

/** The session, read from the store the first time it is asked for after a reset. */
export function loadSession(): Promise<AccountSession> {
  if (current) return Promise.resolve(current);
  if (loading) return loading;
  const ticket = round;
  const read = readStore().catch(() => UNREADABLE);
  loading = read.then((session) => {
    // A reset while the store was read: that read describes an account no longer here.
    if (ticket !== round) return loadSession();
    current = session;
    loading = null;
    notify();
    return session;
  });
  return loading;
}

/** The signed-in user's id, as the service's calls take it. */
export async function sessionUserId(): Promise<string | undefined> {
  return (await loadSession()).userId;
}

/** The session now, or null while it is read. */
export const sessionNow = (): AccountSession | null => current;

/**
 * Forgets the session held in memory (start, sign-in, sign-out, a session the service ended):
 * the next use reads the store again, and what was loaded for the previous account goes.
 */
export function resetSession(): void {
  round += 1;
  current = null;
  loading = null;
  resetListeners.forEach((listener) => listener());
  notify();
}

// A sign-in or a sign-out (or a session the service ended) is a new start for the session.
onAccountChange(resetSession);

/** Keeps a change the app made to the account (a new name or photo) in the session too. */
export function updateSession(change: Partial<Pick<AccountSession, 'userName' | 'photo'>>): void {
  if (!current) return;
  current = { ...current, ...change };
  notify();
}

/** Called on every reset; the query cache forgets the previous account with it. */
export function onSessionReset(listener: () => void): () => void {
  resetListeners.add(listener);
  return () => {
    resetListeners.delete(listener);
  };
}

function subscribe(watcher: () => void) {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

/** The session, held in React state; null until it is read (which this starts). */
export function useSession(): AccountSession | null {
  const session = useSyncExternalStore(subscribe, sessionNow, sessionNow);
  useEffect(() => {
    if (session === null) void loadSession();
  }, [session]);
  return session;
}
