import { isSuccess } from '../../service/AccountService';
import type { AccountExport, Answer, ServiceResult, SignInKind } from '../../service/types';

/** What the deletion screen says each time it cannot go on. */
export const DELETION_TEXTS = {
  deleted: 'Your account was deleted',
  noPassword: 'Enter your password',
  offline: 'The request could not be sent. Please check your connection and try again.',
  sessionEnded: 'Your session has ended. Sign in again to delete your account.',
  failed: 'The account could not be deleted. Please try again.',
} as const;

/** The proof the account's deletion needs, from its data export; null when unknown. */
export function proofKind(result: ServiceResult<Answer<AccountExport>>): SignInKind | null {
  if (!result.ok || !isSuccess(result.body)) return null;
  return result.body.data?.account.sign_in ?? null;
}

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'refused'; message: string };

/** Deleted only on `status` "1"; every other answer says why, and nothing was deleted. */
export function deletionOutcome(result: ServiceResult<Answer>): DeletionOutcome {
  if (result.ok) {
    if (isSuccess(result.body)) return { kind: 'deleted' };
    return { kind: 'refused', message: result.body.message || DELETION_TEXTS.failed };
  }
  const { failure } = result;
  if (failure.kind === 'network') return { kind: 'refused', message: DELETION_TEXTS.offline };
  if (failure.kind === 'http' && failure.status === 401) {
    return { kind: 'refused', message: DELETION_TEXTS.sessionEnded };
  }
  if (failure.kind === 'http' && failure.message) {
    return { kind: 'refused', message: failure.message };
  }
  return { kind: 'refused', message: DELETION_TEXTS.failed };
}

/** The data export as the file the user keeps: indented, so that a person can read it. */
export function exportFile(data: AccountExport) {
  const day = data.exported_at.slice(0, 10);
  return {
    name: `orvella-data-${day}.json`,
    mimeType: 'application/json',
    text: `${JSON.stringify(data, null, 2)}\n`,
  };
}
