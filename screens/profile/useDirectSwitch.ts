import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { sessionUserId } from '../../service/accountSession';
import { accountService } from '../../service/AccountService';
import { outcomeOf } from '../../service/outcome';
import { failureText, strings } from '../strings';

/**
 * The direct switch: "Profile On" opens the public profile directly at its first link. A
 * press shows the new value at once and posts it; a refusal shows the old value again,
 * unless another press came since, and says why (unless the session ended).
 */
export function useDirectSwitch() {
  const [directOn, setDirectOn] = useState(false);
  // The switch as last set, read by the post after its store read and by a refusal.
  const directRef = useRef(false);

  /** The value the service holds, from a profile load. */
  const showLoaded = useCallback((on: boolean) => {
    directRef.current = on;
    setDirectOn(on);
  }, []);

  const post = async () => {
    let userId: string | undefined;
    try {
      userId = await sessionUserId();
    } catch {
      userId = undefined;
    }
    const on = directRef.current;
    const outcome = outcomeOf(await accountService.profileOnOff(userId, on ? 'ON' : 'OFF'));
    if (outcome.kind === 'done') return;
    if (directRef.current === on) {
      directRef.current = !on;
      setDirectOn(!on);
    }
    if (outcome.kind !== 'signedOut') showAlert(strings.switchNotChanged, failureText(outcome));
  };

  const toggle = () => {
    directRef.current = !directRef.current;
    setDirectOn(directRef.current);
    void post();
  };

  return { directOn, toggle, showLoaded };
}
