/*
 * Runs tag writes and a refused copy against the virtual reader and compares three things: the
 * outcome returned, what reached the installed feedback, and the log of phone messages. Each write
 * starts first and gets its tag only once it is waiting.
 */
import { addType2Tag, installPhoneFeedback, virtualReader } from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import { uriRecord } from '../codec';
import { feedbackLog } from '../jest/phoneFeedback';
import { installTagFeedback, type TagFailure, type TagSuccess } from './feedback';
import { copyTagMessage } from './copyTag';
import { writeCardPages } from './pageWrite';
import { writeRecord } from './recordWrite';
import { TAG_WRITES } from './tagWrite';

// Jest lifts these calls above the imports, so the factories load their mocks with require instead
// of using an imported name.
jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);
jest.mock('../platform/alert', () => require('../jest/phoneFeedback').alertMock);
jest.mock('../platform/toast', () => require('../jest/phoneFeedback').toastMock);

installPhoneFeedback();

// A feedback that only records: whatever reaches the dialogs came from the NFC layer itself.
const told: (TagSuccess | TagFailure)[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant shared by the whole file.
  told.length = 0;
  installTagFeedback({
    succeeded: (success) => void told.push(success),
    failed: (failure) => void told.push(failure),
  });
});

const URI = 'https://example.com/profile';

/**
 * The order matters: settle lets the request reach the point of waiting, the faults are set next,
 * and only then is the tag presented, so a fault such as removeAfterCommands: 2 applies to this
 * tag.
 */
async function heldWhileWaiting<T>(run: () => Promise<T>, faults?: object): Promise<T> {
  const tag = addType2Tag('NTAG215');
  const done = run();
  await settle();
  if (faults) virtualReader.faults(faults);
  virtualReader.present(tag.id);
  return done;
}

describe('the NFC layer shows nothing itself: it tells the installed feedback and returns the outcome', () => {
  it.each([
    [
      'a record write',
      () => writeRecord(TAG_WRITES.recordWriter, uriRecord(URI)),
      undefined,
      { written: true },
      [{ kind: 'written', write: 'recordWriter' }],
    ],
    [
      'a record write of the share tab whose tag is taken away',
      () => writeRecord(TAG_WRITES.selectedLink, uriRecord(URI)),
      { removeAfterCommands: 2 },
      { failed: { kind: 'error', text: expect.stringContaining('moved away') } },
      // The share tab reports no NFC error: its outcome still says why.
      [],
    ],
    [
      'a page write',
      () => writeCardPages('Hi'),
      undefined,
      { written: true },
      [{ kind: 'pagesWritten' }],
    ],
    [
      'a record write the user cancels',
      () => writeRecord(TAG_WRITES.recordWriter, uriRecord(URI)),
      { cancel: true },
      { cancelled: true },
      [],
    ],
  ])('%s', async (_, run, faults, outcome, feedback) => {
    await expect(heldWhileWaiting(run, faults)).resolves.toEqual(outcome);
    expect(told).toEqual(feedback);
    // Only alert lines are ruled out here; other entries in the log do not fail the test.
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual([]);
  });

  it('a refusal is told and returned alike', async () => {
    // With no records the copy ends before it asks for a reader, so no tag is added or presented.
    const outcome = await copyTagMessage({ uid: null, records: [] });
    expect(outcome).toEqual({ failed: { kind: 'nothingToCopy' } });
    expect(told).toEqual([{ kind: 'nothingToCopy' }]);
    expect(feedbackLog).toEqual([]);
  });
});
