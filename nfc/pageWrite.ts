import { isIos } from '../platform/flavour';
import { nfc, NfcError } from '../platform/nfc';
import { tagFeedback, type TagFailure, type WriteOutcome } from './feedback';
import { pageImage } from './payloads';
import { requestTag } from './nfcSwitch';
import { failureOf, releaseTag, handleException, takeReader } from './release';
import { readCapability, isAck, NAK_AUTH, pageWriteFrames, readFrame } from '../codec';
import { NeedsPassword, type Send } from './tagRaw';
import { verifyPages } from './verify';
import { reportWriteProblem, withUnlockedTag, writeFailureOf } from './writeVerified';

export const PAGE_WRITE_REQUEST_TEXT = 'Ready to Write or Configure!';

/** What a page write lays into the tag, when it is more than one Text record. */
export interface PageContent {
  /** Images from page 4 to try, best first: the first that fits the tag is written. */
  images: readonly {
    bytes: Uint8Array;
    /** Said with the success, when this one is written. */ note?: string;
  }[];
  /** When none fits: what to leave out for a tag of this data area, in a sentence. */
  tooBig?: (dataAreaBytes: number) => string;
}

/**
 * The direct page write: lays the text's page image (or the first of the content's images
 * that fits) into a Type 2 tag from page 4, one WRITE per page. It reads the capability
 * container first and writes nothing when the tag is not NDEF formatted or nothing fits its
 * data area.
 */
export async function writeCardPages(content: string | PageContent): Promise<WriteOutcome> {
  if (content === '') return failWith({ kind: 'nothingToWrite' });
  const images =
    typeof content === 'string' ? [{ bytes: pageImage(content).bytes }] : content.images;
  const send = (frame: number[]) =>
    isIos() ? nfc.sendMifareCommandIOS(frame) : nfc.transceiveNfcA(frame);
  const ownsReader = await takeReader();
  if (!ownsReader()) return { cancelled: true };
  let outcome: WriteOutcome;
  try {
    await requestTag(isIos() ? 'MifareIOS' : 'NfcA', {
      alertMessage: PAGE_WRITE_REQUEST_TEXT,
    });
    const capability = readCapability(await send(readFrame(3)));
    const chosen = capability.ok
      ? images.find(({ bytes }) => bytes.length <= capability.dataAreaBytes)
      : undefined;
    const smallest = images[images.length - 1]?.bytes.length ?? 0;
    const refusal = !capability.ok
      ? capability.reason
      : !chosen
        ? [
            `The card needs ${smallest} bytes; this tag holds ${capability.dataAreaBytes}.`,
            typeof content === 'string' ? null : content.tooBig?.(capability.dataAreaBytes),
          ]
            .filter(Boolean)
            .join(' ')
        : null;
    if (refusal || !chosen) {
      await releaseTag();
      return failWith({ kind: 'notWritten', reason: refusal ?? '' });
    }
    const image = chosen.bytes;
    const frames = pageWriteFrames(image);
    const writeAll = async (sender: Send) => {
      for (const frame of frames) {
        const answer = await sender(frame);
        if (answer.length === 1 && answer[0] === NAK_AUTH) throw new NeedsPassword(frame[1]!);
        // A refused page leaves a broken card; going on would end in a false success.
        if (!isAck(answer)) throw new NfcError(`The tag refused the write of page ${frame[1]}`);
      }
      await verifyPages(sender, image);
    };
    try {
      await writeAll(send);
    } catch (error) {
      // Only a refusal of the first page leaves the card as it was: then ask for the password.
      const first = error instanceof NeedsPassword && error.page === frames[0]?.[1];
      if (!first || !(await withUnlockedTag(PAGE_WRITE_REQUEST_TEXT, writeAll))) throw error;
    }
    tagFeedback().succeeded({ kind: 'pagesWritten', note: chosen.note });
    outcome = { written: true };
  } catch (error) {
    // A newer request released this one and owns the reader now.
    if (!ownsReader()) return { cancelled: true };
    if (!reportWriteProblem(error)) handleException(error);
    const failure = writeFailureOf(error) ?? failureOf(error);
    outcome = failure ? { failed: failure } : { cancelled: true };
  }
  await releaseTag();
  return outcome;
}

function failWith(failure: TagFailure): WriteOutcome {
  tagFeedback().failed(failure);
  return { failed: failure };
}
