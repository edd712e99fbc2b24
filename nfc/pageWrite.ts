import { showAlert } from '../platform/alert';
import { isIos } from '../platform/flavour';
import { nfc, NfcError } from '../platform/nfc';
import { PageImage } from './payloads';
import { requestTag } from './nfcSwitch';
import { _cleanUp, handleException, takeReader } from './release';
import { readCapability, isAck, NAK_AUTH, pageWriteFrames, readFrame } from '../codec';
import { NeedsPassword, type Send } from './tagRaw';
import { verifyPages } from './verify';
import { reportWriteProblem, withUnlockedTag } from './writeVerified';

export const PAGE_WRITE_REQUEST_TEXT = 'Ready to Write or Configure!';

/** Why a direct page write was refused before any page was written. */
export const PAGE_WRITE_REFUSED = 'Nothing was written';

/**
 * The direct page write: lays the text's `PageImage` into a Type 2 tag from page 4, one
 * WRITE per page. It reads the capability container first and writes nothing when the tag
 * is not NDEF formatted or the image does not fit its data area.
 */
export async function writeData(text: string): Promise<boolean> {
  if (text.length === 0) {
    showAlert('Nothing to write');
    return false;
  }
  const send = (frame: number[]) =>
    isIos() ? nfc.sendMifareCommandIOS(frame) : nfc.transceiveNfcA(frame);
  const ownsReader = await takeReader();
  if (!ownsReader()) return false;
  let written = false;
  try {
    await requestTag(isIos() ? 'MifareIOS' : 'NfcA', {
      alertMessage: PAGE_WRITE_REQUEST_TEXT,
    });
    const image = PageImage(text).bytes;
    const capability = readCapability(await send(readFrame(3)));
    const refusal = !capability.ok
      ? capability.reason
      : image.length > capability.dataAreaBytes
        ? `The card needs ${image.length} bytes; this tag holds ${capability.dataAreaBytes}.`
        : null;
    if (refusal) {
      await _cleanUp();
      showAlert(PAGE_WRITE_REFUSED, refusal);
      return false;
    }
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
    showAlert('Write Successful!');
    written = true;
  } catch (error) {
    // A newer request released this one and owns the reader now.
    if (!ownsReader()) return false;
    if (!reportWriteProblem(error)) handleException(error);
  }
  await _cleanUp();
  return written;
}
