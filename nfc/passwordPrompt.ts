import { useSyncExternalStore } from 'react';

/** What the tag password dialog asks for. */
export interface PasswordRequest {
  title: string;
  message: string;
  /** The confirming button's text. */
  action: string;
  /** A new password: typed twice. */
  twice: boolean;
  /** Offer to remember the password for this tag. */
  offerRemember: boolean;
}

export interface PasswordAnswer {
  password: string;
  remember: boolean;
}

/** Shortest password the dialog takes. */
export const PASSWORD_MIN_LENGTH = 4;

type Open = { request: PasswordRequest; resolve: (answer: PasswordAnswer | null) => void };

let open: Open | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/**
 * The one tag password dialog (`TagPasswordDialog` shows it): a flow asks and waits; the
 * answer is null when the user cancels. A new question cancels the open one.
 */
export const passwordPrompt = {
  ask(request: PasswordRequest): Promise<PasswordAnswer | null> {
    open?.resolve(null);
    return new Promise((resolve) => {
      open = { request, resolve };
      changed();
    });
  },
  answer(answer: PasswordAnswer | null): void {
    const current = open;
    open = null;
    changed();
    current?.resolve(answer);
  },
  current: (): PasswordRequest | null => open?.request ?? null,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function usePasswordPrompt(): PasswordRequest | null {
  return useSyncExternalStore(
    passwordPrompt.subscribe,
    passwordPrompt.current,
    passwordPrompt.current,
  );
}

/** Why a typed password is not taken yet, or null when it is. */
export function passwordProblem(
  request: PasswordRequest,
  first: string,
  second: string,
): string | null {
  if (first.length < PASSWORD_MIN_LENGTH) {
    return `Type a password of at least ${PASSWORD_MIN_LENGTH} characters.`;
  }
  if (request.twice && first !== second) return 'The two passwords are not the same.';
  return null;
}
