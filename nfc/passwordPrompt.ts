import { useSyncExternalStore } from 'react';

import { androidPrompt } from './androidPrompt';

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

/** A question as the dialog shows it; `serial` tells one question from the next. */
export type OpenRequest = PasswordRequest & { serial: number };

type Open = { request: OpenRequest; resolve: (answer: PasswordAnswer | null) => void };

let serial = 0;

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
    // The question needs the screen: a scan prompt steps aside and comes back after it.
    const prompt = androidPrompt.get();
    if (prompt.visible) androidPrompt.set({ ...prompt, visible: false });
    return new Promise<PasswordAnswer | null>((resolve) => {
      serial += 1;
      open = { request: { ...request, serial }, resolve };
      changed();
    }).then((answer) => {
      if (prompt.visible && answer) androidPrompt.set(prompt);
      return answer;
    });
  },
  answer(answer: PasswordAnswer | null): void {
    const current = open;
    open = null;
    changed();
    current?.resolve(answer);
  },
  current: (): OpenRequest | null => open?.request ?? null,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function usePasswordPrompt(): OpenRequest | null {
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
