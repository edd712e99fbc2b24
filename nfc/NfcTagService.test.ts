import { nfc } from '../platform/nfc';
import {
  addType2Tag,
  installPhoneFeedback,
  recordCommands,
  virtualReader,
} from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import { androidPrompt } from './androidPrompt';
import {
  decodeMessage,
  decodeText,
  decodeUri,
  decodeWifi,
  recordTypeText,
  utf8Decode,
} from '../codec';
import { NfcTagService, type WriteRequest } from './NfcTagService';
import { feedbackLog, phone } from '../jest/phoneFeedback';

jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);
jest.mock('../platform/alert', () => require('../jest/phoneFeedback').alertMock);

let stopPrompt: () => void;
installPhoneFeedback();
beforeEach(() => {
  androidPrompt.set({ visible: false, message: '' });
  stopPrompt = androidPrompt.subscribe(() => {
    const { visible, message } = androidPrompt.get();
    feedbackLog.push(visible ? `prompt "${message}"` : 'prompt hidden');
  });
});
afterEach(() => {
  stopPrompt();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs a wrapped operation, holding `tagId` to the phone once it waits. */
async function withTag<T>(operation: () => Promise<T>, tagId?: string): Promise<T> {
  const done = operation();
  await settle();
  if (tagId) virtualReader.present(tagId);
  return done;
}

const LOST_TEXT =
  'The tag moved away from the phone before it was done. Hold the tag still against the back of the phone until the end, then try again.';

describe('the prompt wrapper', () => {
  it('on Android: "Ready to scan NFC", "Completed" when the body returns, hidden 800 ms later', async () => {
    const tag = addType2Tag('NTAG215');
    const done = NfcTagService.writeNdef({ type: 'TEXT', value: 'hello' });
    // Shown once the switch has been asked, while the request waits.
    await settle();
    expect(feedbackLog).toEqual(['prompt "Ready to scan NFC"']);
    jest.useFakeTimers();
    virtualReader.present(tag.id);
    await expect(done).resolves.toBe(true);
    expect(feedbackLog).toEqual(['prompt "Ready to scan NFC"', 'prompt "Completed"']);
    jest.advanceTimersByTime(799);
    expect(feedbackLog).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(feedbackLog).toEqual([
      'prompt "Ready to scan NFC"',
      'prompt "Completed"',
      'prompt hidden',
    ]);
  });

  it('a kind not in the table waits for a tag, writes nothing, gives false, still "Completed"', async () => {
    const tag = addType2Tag('NTAG215');
    const before = new Uint8Array(tag.memory);
    await expect(
      withTag(() => NfcTagService.writeNdef({ type: 'PHONE', value: '1' }), tag.id),
    ).resolves.toBe(false);
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toEqual(['prompt "Ready to scan NFC"', 'prompt "Completed"']);
  });

  it('on iOS leaves the prompt alone: the sheet shows the texts', async () => {
    phone.flavour = 'ios';
    const tag = addType2Tag('NTAG215');
    await withTag(
      () => NfcTagService.writeNdef({ type: 'URI', value: 'https://a.example' }),
      tag.id,
    );
    expect(feedbackLog).toEqual([
      'ios sheet open "Ready to write some NDEF"',
      'ios sheet message "Success"',
      'ios sheet closes',
    ]);
  });
});

describe('writeNdef', () => {
  it.each<[string, WriteRequest, (bytes: Uint8Array) => unknown, unknown]>([
    [
      'TEXT',
      { type: 'TEXT', value: 'Card on a tag' },
      (m) => decodeText(decodeMessage(m)[0]!).text,
      'Card on a tag',
    ],
    ['URI', { type: 'URI', value: 'tel:123' }, (m) => decodeUri(decodeMessage(m)[0]!), 'tel:123'],
    [
      'WIFI_SIMPLE',
      { type: 'WIFI_SIMPLE', value: { ssid: 'Office', networkKey: 'secret12' } },
      (m) => {
        const { ssid, networkKey } = decodeWifi(decodeMessage(m)[0]!);
        return { ssid, networkKey };
      },
      { ssid: 'Office', networkKey: 'secret12' },
    ],
    [
      'VCARD',
      { type: 'VCARD', value: { name: 'abc', tel: '', org: '', email: '' } },
      (m) => {
        const record = decodeMessage(m)[0]!;
        return [record.tnf, recordTypeText(record), record.id.length, utf8Decode(record.payload)];
      },
      [2, 'text/vcard', 0, 'BEGIN:VCARD\nVERSION:2.1\nN:;abc\nORG: \nTEL;HOME:\nEMAIL:\nEND:VCARD'],
    ],
  ])('%s puts exactly one record of that kind on the tag', async (_, request, read, expected) => {
    const tag = addType2Tag('NTAG216');
    await expect(withTag(() => NfcTagService.writeNdef(request), tag.id)).resolves.toBe(true);
    const message = (await tag.tag.ndefBytes())!;
    expect(decodeMessage(message)).toHaveLength(1);
    expect(read(message)).toEqual(expected);
    expect(virtualReader.state().connected).toBeNull();
  });

  it.each<['android' | 'ios', string[]]>([
    [
      'android',
      ['prompt "Ready to scan NFC"', `alert "NFC Error": ${LOST_TEXT}`, 'prompt "Completed"'],
    ],
    [
      'ios',
      [
        'ios sheet open "Ready to write some NDEF"',
        `ios sheet error "${LOST_TEXT}"`,
        'ios sheet closes',
      ],
    ],
  ])('a tag taken away early: the error report, false (%s)', async (flavour, feedback) => {
    phone.flavour = flavour;
    const tag = addType2Tag('NTAG215');
    virtualReader.faults({ removeAfterCommands: 1 });
    await expect(
      withTag(() => NfcTagService.writeNdef({ type: 'TEXT', value: 'x' }), tag.id),
    ).resolves.toBe(false);
    expect(feedbackLog).toEqual(feedback);
  });

  it.each([
    ['the user cancels', { cancel: true }, []],
    ['the reader times out', { timeout: true }, ['alert "NFC Session Timeout"']],
  ])('%s: false', async (_, faults, alerts) => {
    const done = NfcTagService.writeNdef({ type: 'TEXT', value: 'x' });
    await settle();
    virtualReader.faults(faults);
    await expect(done).resolves.toBe(false);
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual(alerts);
  });
});

describe('eraseNfcA', () => {
  it.each([
    ['NTAG213', 0x12, 36, 39],
    ['NTAG215', 0x3e, 124, 127],
    ['NTAG216', 0x6d, 218, 221],
  ] as const)(
    'on %s (CC byte 2 = %i) sends %i WRITEs and clears pages 4 to %i',
    async (kind, size, writes, last) => {
      const tag = addType2Tag(kind);
      const lastPage = tag.tag.hw.family === 'type2' ? tag.tag.hw.chip.layout.lastUserPage : 0;
      tag.memory.fill(0xaa, 16, (lastPage + 1) * 4);
      const before = new Uint8Array(tag.memory);
      expect(tag.page(3)[2]).toBe(size);
      const { commands, stop } = recordCommands();
      await expect(withTag(() => NfcTagService.eraseNfcA({ format: true }), tag.id)).resolves.toBe(
        true,
      );
      stop();
      const frames = commands.map((c) => c.frame);
      expect(frames[0]).toEqual([0x30, 0x03]);
      const clears = frames.slice(1, -1);
      expect(clears).toHaveLength(writes);
      clears.forEach((frame, i) => expect(frame).toEqual([0xa2, i + 4, 0, 0, 0, 0]));
      expect(frames[frames.length - 1]).toEqual([0xa2, 0x04, 0x03, 0x00, 0xfe, 0x00]);
      expect(tag.page(4)).toEqual([0x03, 0x00, 0xfe, 0x00]);
      for (let page = 5; page <= last; page++) expect(tag.page(page)).toEqual([0, 0, 0, 0]);
      // Beyond the cleared pages nothing changed: user pages left over, lock and configuration.
      expect(tag.memory.subarray((last + 1) * 4)).toEqual(before.subarray((last + 1) * 4));
      // The empty message is what a phone now reads.
      expect(await tag.tag.ndefBytes()).toEqual(new Uint8Array(0));
    },
  );

  it('without options clears the same pages, sends no format write, and gives false', async () => {
    const tag = addType2Tag('NTAG213');
    const { commands, stop } = recordCommands();
    await expect(withTag(() => NfcTagService.eraseNfcA(), tag.id)).resolves.toBe(false);
    stop();
    expect(commands).toHaveLength(1 + 36);
    expect(tag.page(4)).toEqual([0, 0, 0, 0]);
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual([]);
  });

  it('writes nothing to a tag whose CC lacks the NDEF magic, and reports it', async () => {
    const tag = addType2Tag('Blank');
    tag.memory.set([0x00, 0x00, 0x7f, 0x00], 12); // a garbage size byte
    const before = new Uint8Array(tag.memory);
    const { commands, stop } = recordCommands();
    await expect(withTag(() => NfcTagService.eraseNfcA({ format: true }), tag.id)).resolves.toBe(
      false,
    );
    stop();
    expect(commands.map((c) => c.frame)).toEqual([[0x30, 0x03]]);
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toContain(
      'alert "NFC Error": This tag has no NFC Forum Type 2 set-up area (capability container), so it cannot be erased or formatted here. Nothing was changed.',
    );
  });

  it('a tag that refuses the READ: "NFC Error", nothing written, false', async () => {
    const tag = addType2Tag('NTAG215');
    virtualReader.faults({ removeAfterCommands: 0 });
    const before = new Uint8Array(tag.memory);
    await expect(withTag(() => NfcTagService.eraseNfcA({ format: true }), tag.id)).resolves.toBe(
      false,
    );
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toContain(`alert "NFC Error": ${LOST_TEXT}`);
  });
});

describe('command scripts', () => {
  const script = [
    { type: 'command', payload: [0x30, 0x03] },
    { type: 'delay', payload: 100 },
    { type: 'command', payload: [0x30, 0x04] },
  ];

  it('NFC-A: command, delay 100, command gives true and (first answer, empty, second answer)', async () => {
    const tag = addType2Tag('NTAG215');
    const [ok, responses] = await withTag(() => NfcTagService.customTransceiveNfcA(script), tag.id);
    expect(ok).toBe(true);
    expect(responses).toEqual([
      Array.from(tag.memory.subarray(12, 28)),
      [],
      Array.from(tag.memory.subarray(16, 32)),
    ]);
  });

  it('when the second command fails: false, (first answer, empty), "NFC Error"', async () => {
    const tag = addType2Tag('NTAG215');
    virtualReader.faults({ removeAfterCommands: 1 });
    const [ok, responses] = await withTag(() => NfcTagService.customTransceiveNfcA(script), tag.id);
    expect(ok).toBe(false);
    expect(responses).toEqual([Array.from(tag.memory.subarray(12, 28)), []]);
    expect(feedbackLog).toContain(`alert "NFC Error": ${LOST_TEXT}`);
  });

  it('ISO-DEP: the NDEF read script of a Type 4 tag, an unknown step giving an empty entry', async () => {
    const id = virtualReader.addTag('Type4').id;
    const [ok, responses] = await withTag(
      () =>
        NfcTagService.customTransceiveIsoDep([
          {
            type: 'command',
            payload: [0x00, 0xa4, 0x04, 0x00, 0x07, 0xd2, 0x76, 0x00, 0x00, 0x85, 0x01, 0x01, 0x00],
          },
          { type: 'command', payload: [0x00, 0xa4, 0x00, 0x0c, 0x02, 0xe1, 0x03] },
          { type: 'command', payload: [0x00, 0xb0, 0x00, 0x00, 0x0f] },
          { type: 'note', payload: 'ignored' as unknown as number },
          { type: 'command', payload: [0x00, 0xa4, 0x00, 0x0c, 0x02, 0xe1, 0x04] },
          { type: 'command', payload: [0x00, 0xb0, 0x00, 0x00, 0x02] },
        ]),
      id,
    );
    expect(ok).toBe(true);
    expect(responses.map((r) => r.slice(-2))).toEqual([
      [0x90, 0],
      [0x90, 0],
      [0x90, 0],
      [],
      [0x90, 0],
      [0x90, 0],
    ]);
    expect(responses[2]).toHaveLength(17);
    expect(responses[5]).toEqual([0x00, 0x00, 0x90, 0x00]);
  });
});

describe('reading', () => {
  it('readTag gives the tag object with its NDEF status and releases the tag', async () => {
    const tag = addType2Tag('NTAG213');
    const object = await withTag(() => NfcTagService.readTag(), tag.id);
    expect(object).toMatchObject({
      id: tag.tag.store().uid,
      ndefStatus: { status: 'readWrite', capacity: 136 },
    });
    expect(virtualReader.state().connected).toBeNull();
  });

  it('readTag whose request is cancelled gives nothing and shows nothing', async () => {
    const done = NfcTagService.readTag();
    await settle();
    virtualReader.faults({ cancel: true });
    await expect(done).resolves.toBeNull();
    expect(feedbackLog).toEqual(['prompt "Ready to scan NFC"', 'prompt "Completed"']);
    expect(virtualReader.state()).toMatchObject({ waitingFor: null, connected: null });
  });

  it('readNdefOnce gives the first tag discovered, without a technology request', async () => {
    phone.flavour = 'ios';
    const tag = addType2Tag('NTAG215');
    const request = jest.spyOn(nfc, 'requestTechnology');
    const object = await withTag(() => NfcTagService.readNdefOnce(), tag.id);
    expect(object?.id).toBe(tag.tag.store().uid);
    expect(request).not.toHaveBeenCalled();
    expect(feedbackLog).toEqual([
      'ios sheet open "Please tap NFC tags"',
      'ios sheet message "NDEF tag found"',
      'ios sheet closes',
    ]);
    expect(virtualReader.state().listening).toBe(false);
  });

  it.each([
    ['a dismissal', { cancel: true }, []],
    ['a time-out', { timeout: true }, ['alert "NFC Session Timeout"']],
  ])('readNdefOnce ended by %s of the session gives nothing', async (_, faults, alerts) => {
    const done = NfcTagService.readNdefOnce();
    await settle();
    virtualReader.faults(faults);
    await expect(done).resolves.toBeNull();
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual(alerts);
  });
});

describe('init and settings', () => {
  it('init starts the manager only when NFC is supported', async () => {
    const start = jest.spyOn(nfc, 'start');
    virtualReader.setSupported(false);
    await expect(NfcTagService.init()).resolves.toBe(false);
    expect(start).not.toHaveBeenCalled();
    virtualReader.setSupported(true);
    await expect(NfcTagService.init()).resolves.toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('isEnabled gives the switch', async () => {
    virtualReader.setEnabled(false);
    await expect(NfcTagService.isEnabled()).resolves.toBe(false);
  });
});
