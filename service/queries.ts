import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { loadSession, onSessionReset } from './accountSession';
import { outcomeOf, refusedByStatus, type Failure } from './outcome';
import type { ServiceResult } from './types';

/** Why a load failed: the call's outcome, or a user id the store could not read. */
export type LoadFailure = Failure | { kind: 'store' };

/** What a query throws: the failed load's reading, for the screen to show. */
export class LoadFailed extends Error {
  constructor(readonly failure: LoadFailure) {
    super(`load failed: ${failure.kind}`);
    this.name = 'LoadFailed';
  }
}

/** How long loaded data counts as fresh: a screen shown again within it loads nothing. */
export const FRESH_FOR_MS = 30_000;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: FRESH_FOR_MS,
      // A failure is shown with "Try again"; the user decides when to ask again.
      retry: false,
      // Screens refresh on focus themselves (only stale data, or where a screen always does).
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    mutations: { retry: false },
  },
});

// Nothing loaded for one account is shown to the next.
onSessionReset(() => queryClient.clear());

/** One key per resource, each under the signed-in user's id. */
export const queryKeys = {
  profile: (userId: string | undefined) => ['profile', userId] as const,
  linkKinds: (userId: string | undefined) => ['linkKinds', userId] as const,
  businessCard: (userId: string | undefined) => ['businessCard', userId] as const,
  insights: (userId: string | undefined, days: number) => ['insights', userId, days] as const,
  sharedContacts: (userId: string | undefined) => ['sharedContacts', userId] as const,
  nameCheck: (name: string) => ['nameCheck', name] as const,
};

export type ResourceKey = QueryKey;

/**
 * The one query function: calls the service for the signed-in user and reads its answer by
 * the outcome policy. The data is what counts; an answer that also says "not done" is a
 * refusal. Anything else throws a `LoadFailed` (a signed-out answer has already ended the
 * session by then: the transport tells the session's end once, for every screen).
 */
export async function loadForAccount<T, D>(
  request: (userId: string | undefined) => Promise<ServiceResult<T>>,
  read: (body: T) => D | null,
): Promise<D> {
  const session = await loadSession();
  if (session.unreadable) throw new LoadFailed({ kind: 'store' });
  const userId = session.userId;
  const outcome = outcomeOf(
    await request(userId),
    (body) => !refusedByStatus(body) && read(body) !== null,
  );
  if (outcome.kind !== 'done') throw new LoadFailed(outcome);
  const data = read(outcome.body);
  if (data === null) throw new LoadFailed({ kind: 'unreachable', reason: 'not-protocol' });
  return data;
}

/** The failure a query's error stands for. */
export function loadFailureOf(error: unknown): LoadFailure | null {
  if (error === null || error === undefined) return null;
  if (error instanceof LoadFailed) return error.failure;
  return { kind: 'unreachable', reason: 'not-protocol' };
}

/**
 * After a change the service made: the resources it touched count as stale and load again
 * when next shown (not at once: the screen on view shows what it has until then).
 */
export function invalidate(...resources: (keyof typeof queryKeys)[]): void {
  for (const resource of resources) {
    void queryClient.invalidateQueries({ queryKey: [resource], refetchType: 'none' });
  }
}
