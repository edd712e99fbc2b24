/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the adapter afresh for one platform */
// The phone adapter over react-native-nfc-manager, with only the library's native boundary
// replaced: the library's own JavaScript (error mapping, iOS/Android differences) runs.

type NativeCallback = (error: unknown, ...results: unknown[]) => void;

jest.mock('react-native-nfc-manager/dist/src/NativeNfcManager', () => {
  const native: Record<string, jest.Mock> = {};
  const listeners: Record<string, (payload: unknown) => void> = {};
  return {
    NativeNfcManager: native,
    NfcManagerEmitter: {
      addListener: (name: string, listener: (payload: unknown) => void) => {
        listeners[name] = listener;
        return { remove: () => undefined };
      },
    },
    callNative: (name: string, params: unknown[] = []) =>
      new Promise((resolve, reject) => {
        const method = native[name];
        if (!method) throw new Error(`no such native method: "${name}"`);
        method(...params, (error: unknown, result: unknown) =>
          error ? reject(error) : resolve(result),
        );
      }),
    listeners,
  };
});

interface Boundary {
  NativeNfcManager: Record<string, jest.Mock>;
  listeners: Record<string, (payload: unknown) => void>;
}

function load(os: 'ios' | 'android') {
  jest.resetModules();
  require('react-native').Platform.OS = os;
  const boundary = require('react-native-nfc-manager/dist/src/NativeNfcManager') as Boundary;
  const adapter = require('./index.native') as typeof import('./index.native');
  const native = boundary.NativeNfcManager;
  /** The native method answers with these results (node-style callback). */
  const answer = (name: string, ...results: unknown[]) => {
    native[name] = jest.fn((...args: unknown[]) =>
      (args.pop() as NativeCallback)(null, ...results),
    );
  };
  const fail = (name: string, error: unknown) => {
    native[name] = jest.fn((...args: unknown[]) => (args.pop() as NativeCallback)(error));
  };
  return { ...adapter, native, answer, fail, emit: boundary.listeners };
}

const args = (mock: jest.Mock | undefined) => mock?.mock.calls.map((call) => call.slice(0, -1));

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  it('asks for support naming the iOS ISO 15693 technology', async () => {
    const a = load(os);
    a.answer('isSupported', true);
    await expect(a.nfc.isSupported()).resolves.toBe(true);
    expect(args(a.native.isSupported)).toEqual([['iso15693']]);
  });

  it('writes NDEF bytes and reads the records back in one form', async () => {
    const a = load(os);
    a.answer('writeNdefMessage', undefined);
    await a.nfc.writeNdefMessage([0xd1, 0x01, 0x01, 0x55, 0x00]);
    expect(args(a.native.writeNdefMessage)).toEqual([
      [[0xd1, 0x01, 0x01, 0x55, 0x00], { reconnectAfterWrite: false }],
    ]);
    a.answer('getNdefMessage', {
      ndefMessage: [
        { tnf: 1, type: [0x55], id: os === 'android' ? '0A0B' : [10, 11], payload: [4, 0x61] },
      ],
    });
    await expect(a.nfc.readNdefMessage()).resolves.toEqual([
      { tnf: 1, type: [0x55], id: [10, 11], payload: [4, 0x61] },
    ]);
    a.answer('getNdefMessage', null);
    await expect(a.nfc.readNdefMessage()).resolves.toEqual([]);
  });

  it('gives the tag object with its records and every other field', async () => {
    const a = load(os);
    a.answer('getTag', {
      id: '04A1B2C3D4E5F6',
      techTypes: ['android.nfc.tech.NfcA'],
      maxSize: 137,
      ndefMessage: [{ tnf: 2, type: 'text/vcard', id: [], payload: [0x41] }],
    });
    await expect(a.nfc.getTag()).resolves.toEqual({
      id: '04A1B2C3D4E5F6',
      techTypes: ['android.nfc.tech.NfcA'],
      maxSize: 137,
      ndefMessage: [
        { tnf: 2, type: Array.from('text/vcard', (c) => c.charCodeAt(0)), id: [], payload: [0x41] },
      ],
    });
    a.answer('getTag', null);
    await expect(a.nfc.getTag()).resolves.toBeNull();
  });

  it('hands discovered tags to the listener until it is cleared', async () => {
    const a = load(os);
    const seen: unknown[] = [];
    a.nfc.setTagDiscoveredListener((tag) => seen.push(tag));
    a.emit.NfcManagerDiscoverTag!({
      id: '01',
      ndefMessage: [{ tnf: 1, type: [0x54], payload: [] }],
    });
    a.nfc.setTagDiscoveredListener(null);
    a.emit.NfcManagerDiscoverTag!({ id: '02' });
    expect(seen).toEqual([
      { id: '01', ndefMessage: [{ tnf: 1, type: [0x54], id: [], payload: [] }] },
    ]);
  });
});

describe('iOS', () => {
  it('requests the technology with the sheet text; NFC-A and MIFARE both become mifare', async () => {
    const a = load('ios');
    a.native.requestTechnology = jest.fn(
      (techs: string[], _options: unknown, done: NativeCallback) => done(null, techs[0]),
    );
    await a.nfc.requestTechnology('MifareIOS', { alertMessage: 'Ready to Write or Configure!' });
    await a.nfc.requestTechnology('NfcA');
    await a.nfc.requestTechnology('Ndef', { alertMessage: 'Ready to write some NFC tags!' });
    const calls = args(a.native.requestTechnology)!;
    expect(calls.map(([techs]) => techs)).toEqual([['mifare'], ['mifare'], ['Ndef']]);
    expect(calls.map(([, options]) => (options as { alertMessage: string }).alertMessage)).toEqual([
      'Ready to Write or Configure!',
      'Please tap NFC tags',
      'Ready to write some NFC tags!',
    ]);
  });

  it.each([
    ['mifare', 'MifareIOS'],
    ['iso7816', 'IsoDep'],
    ['IsoDep', 'IsoDep'],
  ])('a request for a list gives the technology iOS names %s', async (native, name) => {
    const a = load('ios');
    a.native.requestTechnology = jest.fn(
      (_techs: string[], _options: unknown, done: NativeCallback) => done(null, native),
    );
    await expect(a.nfc.requestTechnology(['IsoDep', 'MifareIOS'])).resolves.toBe(name);
  });

  it.each([
    ['NFCError:200', 'NfcUserCancel', 'The NFC request was cancelled'],
    ['NFCError:201', 'NfcTimeout', 'The NFC session timed out'],
    ['NFCError:100', 'NfcError', 'Tag connection lost'],
    ['NFCError:402', 'NfcError', 'The tag is too small'],
    ['Session is invalidated', 'NfcError', 'Session is invalidated'],
  ])('a request failing with %s fails with %s', async (native, kind, text) => {
    const a = load('ios');
    a.fail('requestTechnology', native);
    const error = await a.nfc.requestTechnology('Ndef').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(a.NfcError);
    expect((error as Error).name).toBe(kind);
    expect((error as Error).message).toBe(text);
  });

  it('sends NFC-A frames as MIFARE commands and ISO-DEP frames as APDUs with their status', async () => {
    const a = load('ios');
    a.answer('sendMifareCommand', [0x0a]);
    await expect(a.nfc.transceiveNfcA([0xa2, 4, 1, 2, 3, 4])).resolves.toEqual([0x0a]);
    await expect(a.nfc.sendMifareCommandIOS([0x30, 3])).resolves.toEqual([0x0a]);
    expect(args(a.native.sendMifareCommand)).toEqual([[[0xa2, 4, 1, 2, 3, 4]], [[0x30, 3]]]);
    a.answer('sendCommandAPDUBytes', [0x00, 0x0f], 0x90, 0x00);
    await expect(a.nfc.transceiveIsoDep([0x00, 0xb0, 0, 0, 2])).resolves.toEqual([
      0, 0x0f, 0x90, 0,
    ]);
  });

  it('sets the sheet texts and ends the session with an error text', async () => {
    const a = load('ios');
    a.answer('setAlertMessage', undefined);
    a.answer('invalidateSession', undefined);
    a.answer('invalidateSessionWithError', undefined);
    await a.nfc.setAlertMessage('I got your tag!');
    await a.nfc.invalidateSession('Done');
    await a.nfc.invalidateSessionWithError('Something Went Wrong, Try Again!');
    expect(args(a.native.setAlertMessage)).toEqual([['I got your tag!'], ['Done']]);
    expect(args(a.native.invalidateSession)).toEqual([[]]);
    expect(args(a.native.invalidateSessionWithError)).toEqual([
      ['Something Went Wrong, Try Again!'],
    ]);
  });

  it('reports the end of a session: an error, or nothing for a dismissal', () => {
    const a = load('ios');
    const ends: unknown[] = [];
    a.nfc.setSessionClosedListener((error) => ends.push(error && error.name));
    a.emit.NfcManagerSessionClosed!({ error: 'NFCError:201' });
    a.emit.NfcManagerSessionClosed!({ error: 'NFCError:200' });
    expect(ends).toEqual(['NfcTimeout', undefined]);
  });

  it('maps the NDEF status and has no settings page to open', async () => {
    const a = load('ios');
    a.answer('queryNdefStatus', { status: 3, capacity: 496 });
    await expect(a.nfc.getNdefStatus()).resolves.toEqual({ status: 'readOnly', capacity: 496 });
    await expect(a.nfc.goToNfcSetting()).resolves.toBe(false);
  });
});

describe('Android', () => {
  it('registers for tags before the first request and passes the technology', async () => {
    const a = load('android');
    a.answer('hasTagEventRegistration', false);
    a.answer('registerTagEvent', undefined);
    a.answer('requestTechnology', 'NfcA');
    await a.nfc.requestTechnology('NfcA', { alertMessage: 'ignored on Android' });
    expect(a.native.registerTagEvent).toHaveBeenCalledTimes(1);
    expect(args(a.native.requestTechnology)).toEqual([
      [['NfcA'], { alertMessage: 'ignored on Android' }],
    ]);
  });

  it.each([
    ['IsoDep', 'IsoDep'],
    ['NfcA', 'NfcA'],
    ['Ndef', 'Ndef'],
  ])('a request for a list passes it whole and gives what connected (%s)', async (native, name) => {
    const a = load('android');
    a.answer('hasTagEventRegistration', true);
    a.answer('requestTechnology', native);
    await expect(a.nfc.requestTechnology(['IsoDep', 'NfcA', 'Ndef'])).resolves.toBe(name);
    expect(args(a.native.requestTechnology)![0]![0]).toEqual(['IsoDep', 'NfcA', 'Ndef']);
  });

  it.each([
    ['cancelled', 'NfcUserCancel'],
    ['no tech request available', 'NfcError'],
  ])('a request failing with "%s" fails with %s', async (native, kind) => {
    const a = load('android');
    a.answer('hasTagEventRegistration', true);
    a.fail('requestTechnology', native);
    const error = await a.nfc.requestTechnology('Ndef').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(a.NfcError);
    expect((error as Error).name).toBe(kind);
  });

  it('fails a request whose tag does not offer the technology', async () => {
    const a = load('android');
    a.answer('hasTagEventRegistration', true);
    a.answer('requestTechnology', null);
    await expect(a.nfc.requestTechnology('IsoDep')).rejects.toThrow(
      'This tag does not support IsoDep',
    );
  });

  it('sends NFC-A and ISO-DEP frames with transceive', async () => {
    const a = load('android');
    a.answer('transceive', [0x0a]);
    await a.nfc.transceiveNfcA([0xa2, 4, 0, 0, 0, 0]);
    await a.nfc.transceiveIsoDep([0x00, 0xa4, 0x04, 0x00]);
    expect(args(a.native.transceive)).toEqual([
      [[0xa2, 4, 0, 0, 0, 0]],
      [[0x00, 0xa4, 0x04, 0x00]],
    ]);
  });

  it('leaves the iOS sheet alone: those calls do nothing', async () => {
    const a = load('android');
    await a.nfc.setAlertMessage('Success');
    await a.nfc.invalidateSession('Success');
    await a.nfc.invalidateSessionWithError('NFC Error');
    expect(Object.keys(a.native)).toEqual([]);
  });

  it('maps the NDEF status from writability and size, and opens the NFC settings', async () => {
    const a = load('android');
    a.answer('queryNdefStatus', { isWritable: true, maxSize: 137 });
    await expect(a.nfc.getNdefStatus()).resolves.toEqual({ status: 'readWrite', capacity: 137 });
    a.fail('queryNdefStatus', 'not ndef');
    await expect(a.nfc.getNdefStatus()).resolves.toEqual({ status: 'notSupported', capacity: 0 });
    a.answer('goToNfcSetting', true);
    await expect(a.nfc.goToNfcSetting()).resolves.toBe(true);
  });
});
