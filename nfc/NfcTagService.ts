import { isAndroid, isIos } from '../platform/flavour';
import { nfc, NfcError, type NfcTag } from '../platform/nfc';
import { androidPrompt } from './androidPrompt';
import {
  encodeMessage,
  mimeRecord,
  type NdefRecord,
  textRecord,
  uriRecord,
  wifiSimpleRecord,
} from '../codec';
import { vcardText } from './payloads';
import { ensureSwitchedOn, NfcSwitchedOff, requestTag, switchedOn, tellNfcOff } from './nfcSwitch';
import type { WriteOutcome } from './feedback';
import { failureOf, releaseTag, handleException, takeReader } from './release';
import { reportWriteProblem, writeFailureOf, writeNdefVerified } from './writeVerified';
import { eraseType4, isoDepSend, type2Send } from './tagRaw';
import { readCapability, eraseFrames, FORMAT_FRAME, isAck, readFrame } from '../codec';

/** A write request: one record of a named kind. */
export type WriteRequest =
  | { type: 'TEXT'; value: string }
  | { type: 'URI'; value: string }
  | {
      type: 'WIFI_SIMPLE';
      /** Authentication and encryption as Wi-Fi Simple Configuration values; absent: the defaults. */
      value: { ssid: string; networkKey: string; authType?: number; encryptionType?: number };
    }
  | { type: 'VCARD'; value: { name?: string; tel?: string; org?: string; email?: string } }
  | { type?: string; value?: unknown };

/** One step of a command script. */
export interface ScriptStep {
  type: 'command' | 'delay' | string;
  /** The frame's bytes for "command", milliseconds for "delay". */
  payload?: number[] | number;
}

/** Success flag and one response per step (empty for a delay or an unknown step). */
export type ScriptResult = [boolean, number[][]];

export interface EraseOptions {
  format?: boolean;
}

export const PROMPT_SCANNING = 'Ready to scan NFC';
export const PROMPT_COMPLETED = 'Completed';
export const PROMPT_HIDE_MS = 800;

/**
 * Keeps the Android prompt up to date around one tag operation: "Ready to scan NFC" while
 * it runs, "Completed" when it returns (whatever it returns), hidden 800 ms later. A thrown
 * failure goes on to the caller and leaves the last message. On iOS the system sheet is the
 * prompt and the body sets its texts.
 */
function withPrompt<A extends unknown[], R>(body: (...args: A) => Promise<R>) {
  const prompted = async (...args: A): Promise<R> => {
    // With NFC off no prompt shows: the request says so at once.
    if (!isAndroid() || !(await switchedOn())) return body(...args);
    androidPrompt.set({ visible: true, message: PROMPT_SCANNING });
    try {
      const result = await body(...args);
      androidPrompt.set({ visible: true, message: PROMPT_COMPLETED });
      return result;
    } finally {
      setTimeout(
        () => androidPrompt.set({ ...androidPrompt.get(), visible: false }),
        PROMPT_HIDE_MS,
      );
    }
  };
  return async (...args: A): Promise<R> => {
    running += 1;
    try {
      return await prompted(...args);
    } finally {
      running -= 1;
    }
  };
}

// Operations under way, and the end of a pending tag listen: what `cancel` ends.
let running = 0;
let stopListening: (() => void) | null = null;

// The service's operations give their answer without waiting for the release.
const release = () => void releaseTag();

const successText = async () => {
  if (isIos()) await nfc.setAlertMessage('Success');
};

/** The one record a write request stands for, or null for a kind not in the table. */
export function buildRequestRecord(request: WriteRequest): NdefRecord | null {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const value = (request.value ?? {}) as Record<string, unknown>;
  switch (request.type) {
    case 'TEXT':
      return textRecord(text(request.value));
    case 'URI':
      return uriRecord(text(request.value));
    case 'WIFI_SIMPLE':
      return wifiSimpleRecord({
        ssid: text(value.ssid),
        networkKey: text(value.networkKey),
        authType: typeof value.authType === 'number' ? value.authType : undefined,
        encryptionType: typeof value.encryptionType === 'number' ? value.encryptionType : undefined,
      });
    case 'VCARD':
      return mimeRecord(
        'text/vcard',
        vcardText({
          name: text(value.name),
          tel: text(value.tel),
          org: text(value.org),
          email: text(value.email),
        }),
      );
    default:
      return null;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function runScript(
  tech: 'NfcA' | 'IsoDep',
  steps: readonly ScriptStep[],
): Promise<ScriptResult> {
  const responses: number[][] = [];
  let ok = false;
  const ownsReader = await takeReader();
  try {
    await requestTag(tech);
    for (const step of steps) {
      if (step.type === 'command') {
        const frame = Array.isArray(step.payload) ? step.payload : [];
        responses.push(
          await (tech === 'NfcA' ? nfc.transceiveNfcA(frame) : nfc.transceiveIsoDep(frame)),
        );
      } else if (step.type === 'delay') {
        await sleep(typeof step.payload === 'number' ? step.payload : 0);
        responses.push([]);
      } else {
        responses.push([]);
      }
    }
    await successText();
    ok = true;
  } catch (error) {
    if (ownsReader()) handleException(error);
  }
  if (ownsReader()) release();
  return [ok, responses];
}

const WRITE_REQUEST_TEXT = 'Ready to write some NDEF';

/** The service's NDEF write; with no record (a kind not in the table) the tag is left as it is. */
async function writeOneRecord(record: NdefRecord | null): Promise<WriteOutcome> {
  // A kind not in the table: the tag is requested and left as it is.
  let outcome: WriteOutcome = { failed: { kind: 'nothingToWrite' } };
  const ownsReader = await takeReader();
  try {
    await requestTag('Ndef', { alertMessage: WRITE_REQUEST_TEXT });
    if (record) {
      await writeNdefVerified(encodeMessage([record]), WRITE_REQUEST_TEXT);
      await successText();
      outcome = { written: true };
    }
  } catch (error) {
    if (ownsReader() && !reportWriteProblem(error)) handleException(error);
    const failure = ownsReader() ? (writeFailureOf(error) ?? failureOf(error)) : null;
    outcome = failure ? { failed: failure } : { cancelled: true };
  }
  if (ownsReader()) release();
  return outcome;
}

class NfcTagServiceImpl {
  /** Whether the phone supports NFC; starts the NFC manager when it does. */
  async init(): Promise<boolean> {
    const supported = await nfc.isSupported();
    if (supported) await nfc.start();
    return supported;
  }

  isEnabled(): Promise<boolean> {
    return nfc.isEnabled();
  }

  goToNfcSetting(): Promise<boolean> {
    return nfc.goToNfcSetting();
  }

  /**
   * Ends the pending operation as a cancelled request ends (the prompt overlay's way out);
   * gives whether one was under way.
   */
  cancel(): boolean {
    const pending = running > 0;
    stopListening?.();
    void releaseTag();
    return pending;
  }

  /**
   * The first tag discovered, without a technology request; null when the reader session
   * closes first.
   */
  readNdefOnce = withPrompt(
    () =>
      new Promise<NfcTag | null>((resolve) => {
        let found: NfcTag | null = null;
        const clear = () => {
          nfc.setTagDiscoveredListener(null);
          nfc.setSessionClosedListener(null);
          stopListening = null;
        };
        stopListening = () => {
          nfc.unregisterTagEvent().catch(() => undefined);
          clear();
          if (!found) resolve(null);
        };
        nfc.setTagDiscoveredListener((tag) => {
          found = tag;
          resolve(tag);
          if (isIos()) nfc.setAlertMessage('NDEF tag found').catch(() => undefined);
          nfc.unregisterTagEvent().catch(() => undefined);
        });
        nfc.setSessionClosedListener((error) => {
          if (error) handleException(error);
          clear();
          if (!found) resolve(null);
        });
        // Not waited for; a start that fails would otherwise leave the wait without end.
        ensureSwitchedOn()
          .then(() => nfc.registerTagEvent())
          .catch((error: unknown) => {
            handleException(error);
            clear();
            if (!found) resolve(null);
          });
      }),
  );

  /** The tag object with `ndefStatus`, or as much of it as was obtained; reports nothing. */
  readTag = withPrompt(async (): Promise<NfcTag | null> => {
    let tag: NfcTag | null = null;
    const ownsReader = await takeReader();
    try {
      await requestTag('Ndef');
      tag = await nfc.getTag();
      if (tag) tag = { ...tag, ndefStatus: await nfc.getNdefStatus() };
      await successText();
    } catch (error) {
      // The caller tells a failure from the missing or incomplete object; NFC switched off
      // is said at once, as nothing else would say it.
      if (error instanceof NfcSwitchedOff) tellNfcOff();
    }
    if (ownsReader()) release();
    return tag;
  });

  /** Writes one record of the request's kind; true when written. */
  writeNdef = withPrompt(async (request: WriteRequest) => {
    const outcome = await writeOneRecord(buildRequestRecord(request));
    return 'written' in outcome;
  });

  /** Writes the record, as `writeNdef` writes a request's, and gives the outcome. */
  writeRecord = withPrompt((record: NdefRecord) => writeOneRecord(record));

  customTransceiveNfcA = withPrompt((steps: readonly ScriptStep[]) => runScript('NfcA', steps));

  customTransceiveIsoDep = withPrompt((steps: readonly ScriptStep[]) => runScript('IsoDep', steps));

  /**
   * Empties a Type 4 tag's NDEF file (an empty message; true), or clears the data area of a Type 2 tag (pages 4 to 2 x CC byte 2 + 3) and, with `format`,
   * writes an empty NDEF message; true only then. A tag whose capability container lacks
   * the NDEF magic is left untouched: its size byte means nothing, and clearing by it could
   * overwrite configuration pages.
   */
  eraseNfcA = withPrompt(async (options?: EraseOptions): Promise<boolean> => {
    let formatted = false;
    const ownsReader = await takeReader();
    try {
      // Type 4 first: such a tag offers NFC-A too, but answers no Type 2 READ over it.
      const tech = await requestTag(isIos() ? ['IsoDep', 'MifareIOS'] : ['IsoDep', 'NfcA']);
      if (tech === 'IsoDep') {
        // A Type 4 tag has no pages to clear: its NDEF file is emptied (NLEN 0).
        await eraseType4(isoDepSend);
        await successText();
        formatted = true;
      } else {
        const send = type2Send;
        const capability = readCapability(await send(readFrame(3)));
        if (!capability.ok) throw new NfcError(`${capability.reason} Nothing was erased.`);
        for (const frame of eraseFrames(capability.cc[2]!)) {
          const answer = await send(frame);
          if (!isAck(answer)) throw new NfcError(`The tag refused the write of page ${frame[1]}`);
        }
        if (options?.format) {
          const answer = await send([...FORMAT_FRAME]);
          if (!isAck(answer)) throw new NfcError('The tag refused the write of page 4');
          await successText();
          formatted = true;
        }
      }
    } catch (error) {
      if (ownsReader()) handleException(error);
    }
    if (ownsReader()) release();
    return formatted;
  });
}

export type { NfcTagServiceImpl };

/** The app's single NFC service, shared by all callers. */
export const NfcTagService = new NfcTagServiceImpl();
