import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { strings } from './strings';

/**
 * A screen action's busy flag. `run` sets it, runs the task and clears it however the task
 * ends (done, refused, signed out, no answer within the deadline, or a thrown error, which
 * is shown). A press while the action runs does nothing, so one press sends one request.
 */
export function useAction(): {
  busy: boolean;
  run: (task: () => Promise<unknown>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (task: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      if (mounted.current) {
        showAlert(strings.unexpected, error instanceof Error ? error.message : undefined);
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}

/** Resolves after `ms` milliseconds: the screens' short pauses before they act. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
