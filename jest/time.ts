/**
 * Time in the app tests. `settle()` lets pending work finish inside act: promises (the
 * store, the fake service, the virtual reader) and the renders and effects they set off.
 * `advance(ms)` moves Jest's fake clock and then settles.
 */
import { act } from '@testing-library/react-native';

/** Whether the test runs on Jest's fake timers (the clock moves only when told). */
function fakeTimersInUse(): boolean {
  return (
    (setTimeout as unknown as { _isMockFunction?: boolean })._isMockFunction === true ||
    Object.prototype.hasOwnProperty.call(setTimeout, 'clock')
  );
}

/**
 * Runs the pending promise work. On real timers it also lets one turn of the event loop
 * pass, so work queued behind a zero timer runs; on fake timers the clock stays put.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (!fakeTimersInUse()) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Moves the fake clock by `ms`, firing the timers due, then settles. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
