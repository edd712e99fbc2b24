import { decodeMessage, encodeMessage, textRecord, uriRecord } from '../../../codec';
import { NfcError, NfcTimeout, NfcUserCancel } from '../errors';
import { VirtualReader } from './reader';
import type { CommandRecord } from './readerState';
import { settle } from '../../../jest/time';

const message = (uri: string) => Array.from(encodeMessage([uriRecord(uri)]));

function setup(isIos = false) {
  const reader = new VirtualReader({ isIos: () => isIos });
  const commands: CommandRecord[] = [];
  reader.watchCommands((record) => commands.push(record));
  return { reader, commands };
}

describe('a technology request', () => {
  it('waits until a tag offering the technology is held to the phone', async () => {
    const { reader } = setup();
    const tag = reader.addTag('NTAG215');
    let connected = false;
    const request = reader.requestTechnology('Ndef').then(() => (connected = true));
    await settle();
    expect(connected).toBe(false);
    expect(reader.state().waitingFor).toBe('Ndef');
    reader.present(tag.id);
    await request;
    expect(reader.state().connected).toEqual({ tagId: tag.id, tech: 'Ndef', lost: false });
  });

  it('connects at once to a tag already held to the phone', async () => {
    const { reader } = setup();
    reader.present(reader.addTag('Type4').id);
    await expect(reader.requestTechnology('IsoDep')).resolves.toBe('IsoDep');
  });

  it('fails for a tag without the technology, and while another request is active', async () => {
    const { reader } = setup();
    reader.present(reader.addTag('Blank').id);
    await expect(reader.requestTechnology('Ndef')).rejects.toThrow(
      'This tag does not support Ndef',
    );
    await reader.requestTechnology('NfcA');
    await expect(reader.requestTechnology('NfcA')).rejects.toThrow('Another NFC request is active');
  });

  it.each([
    ['cancel', NfcUserCancel],
    ['timeout', NfcTimeout],
  ] as const)(
    'ends with the %s fault, pending or armed for the next request',
    async (fault, kind) => {
      const { reader } = setup();
      const pending = reader.requestTechnology('Ndef');
      reader.faults({ [fault]: true });
      await expect(pending).rejects.toBeInstanceOf(kind);
      reader.faults({ [fault]: true });
      await expect(reader.requestTechnology('Ndef')).rejects.toBeInstanceOf(kind);
      // Used up: the request after waits again.
      const third = reader.requestTechnology('Ndef');
      expect(reader.state().waitingFor).toBe('Ndef');
      await reader.cancelTechnologyRequest();
      await expect(third).rejects.toBeInstanceOf(NfcUserCancel);
    },
  );

  it('is refused when the phone has no NFC or it is switched off', async () => {
    const { reader } = setup();
    reader.setEnabled(false);
    await expect(reader.requestTechnology('Ndef')).rejects.toThrow('NFC is switched off');
    reader.setSupported(false);
    await expect(reader.requestTechnology('Ndef')).rejects.toThrow('not supported');
  });
});

describe('taking a tag away', () => {
  it('after k commands: k are answered, the next fails and the tag is gone', async () => {
    const { reader, commands } = setup();
    const tag = reader.addTag('NTAG213');
    reader.present(tag.id);
    await reader.requestTechnology('NfcA');
    reader.faults({ removeAfterCommands: 2 });
    await reader.transceive('nfcA', [0x30, 3]);
    await reader.transceive('nfcA', [0x30, 4]);
    await expect(reader.transceive('nfcA', [0x30, 5])).rejects.toThrow('Tag connection lost');
    expect(commands).toHaveLength(2);
    expect(reader.state().presentedId).toBeNull();
    // Held again, the old connection stays lost until a new request.
    reader.present(tag.id);
    await expect(reader.transceive('nfcA', [0x30, 3])).rejects.toThrow(NfcError);
  });
});

describe('NDEF on a Type 2 tag, as a phone stack does it', () => {
  async function connectedTo(kind: 'NTAG213' | 'NTAG215' | 'NTAG216') {
    const s = setup();
    const tag = s.reader.addTag(kind);
    s.reader.present(tag.id);
    await s.reader.requestTechnology('Ndef');
    return { ...s, tag, chip: tag.hw.family === 'type2' ? tag.hw.chip : null! };
  }

  it('writes safely: the TLV with length 0 first, the message, then the real length', async () => {
    const { reader, commands, chip } = await connectedTo('NTAG215');
    const bytes = message('https://example.com/a-longer-path');
    commands.length = 0;
    await reader.writeNdefMessage(bytes);
    const writes = commands.filter((c) => c.frame[0] === 0xa2).map((c) => c.frame);
    expect(writes[0]!.slice(1, 4)).toEqual([4, 0x03, 0x00]);
    expect(writes[writes.length - 1]!.slice(1, 4)).toEqual([4, 0x03, bytes.length]);
    // One WRITE per page of the TLV, plus the first page once more.
    expect(writes).toHaveLength(Math.ceil((bytes.length + 3) / 4) + 1);
    expect(Array.from(chip.memory.subarray(16, 18 + bytes.length + 1))).toEqual([
      0x03,
      bytes.length,
      ...bytes,
      0xfe,
    ]);
    await expect(reader.readNdefMessage()).resolves.toEqual(
      decodeMessage(Uint8Array.from(bytes)).map((r) => ({
        tnf: r.tnf,
        type: Array.from(r.type),
        id: [],
        payload: Array.from(r.payload),
      })),
    );
  });

  it('keeps the NTAG213 Lock Control TLV and writes the message after it', async () => {
    const { reader, chip } = await connectedTo('NTAG213');
    const bytes = message('tel:123');
    await reader.writeNdefMessage(bytes);
    expect(Array.from(chip.memory.subarray(16, 21))).toEqual([0x01, 0x03, 0xa0, 0x0c, 0x34]);
    expect(Array.from(chip.memory.subarray(21, 23))).toEqual([0x03, bytes.length]);
    expect((await reader.readNdefMessage())[0]?.payload).toEqual([0x05, 0x31, 0x32, 0x33]);
  });

  it('uses the three-byte length for messages over 254 bytes', async () => {
    const { reader, chip } = await connectedTo('NTAG216');
    const bytes = Array.from(encodeMessage([textRecord('x'.repeat(400))]));
    await reader.writeNdefMessage(bytes);
    expect(Array.from(chip.memory.subarray(16, 20))).toEqual([
      0x03,
      0xff,
      bytes.length >> 8,
      bytes.length & 0xff,
    ]);
    expect(await reader.readNdefMessage()).toHaveLength(1);
  });

  it('refuses a message larger than the data area and writes nothing', async () => {
    const { reader, chip } = await connectedTo('NTAG213');
    const before = new Uint8Array(chip.memory);
    await expect(
      reader.writeNdefMessage(Array.from(encodeMessage([textRecord('y'.repeat(140))]))),
    ).rejects.toThrow('the tag has room for 136');
    expect(chip.memory).toEqual(before);
  });

  it('cut off half-way, the tag holds an empty message, not a broken one', async () => {
    const { reader, tag } = await connectedTo('NTAG215');
    reader.faults({ removeAfterCommands: 3 });
    await expect(
      reader.writeNdefMessage(message('https://example.com/' + 'z'.repeat(40))),
    ).rejects.toThrow('Tag connection lost');
    expect(await tag.ndefBytes()).toEqual(new Uint8Array(0));
  });

  it('tells the NDEF status and capacity', async () => {
    const { reader } = await connectedTo('NTAG216');
    await expect(reader.getNdefStatus()).resolves.toEqual({ status: 'readWrite', capacity: 867 });
  });
});

describe('NDEF on a Type 4 tag over ISO-DEP', () => {
  it('writes NLEN 0, the message in chunks, then NLEN, and reads it back', async () => {
    const { reader, commands } = setup();
    const tag = reader.addTag('Type4');
    reader.present(tag.id);
    await reader.requestTechnology('Ndef');
    const bytes = Array.from(encodeMessage([textRecord('t'.repeat(120))]));
    await reader.writeNdefMessage(bytes);
    const updates = commands.filter((c) => c.frame[1] === 0xd6).map((c) => c.frame);
    expect(updates[0]).toEqual([0x00, 0xd6, 0x00, 0x00, 0x02, 0x00, 0x00]);
    expect(updates[updates.length - 1]).toEqual([0x00, 0xd6, 0x00, 0x00, 0x02, 0x00, bytes.length]);
    expect(updates.length).toBe(2 + Math.ceil(bytes.length / 0x34));
    const records = await reader.readNdefMessage();
    expect(records[0]?.payload.length).toBe(123);
  });
});

describe('listening for tags', () => {
  it('hands the tag object to the listener: UID, Android technologies, NDEF records', async () => {
    const { reader } = setup();
    const tag = reader.addTag('NTAG215');
    const seen: unknown[] = [];
    reader.setTagDiscoveredListener((object) => seen.push(object));
    await reader.registerTagEvent();
    reader.present(tag.id);
    await settle();
    expect(seen).toEqual([
      expect.objectContaining({
        id: tag.store().uid,
        techTypes: [
          'android.nfc.tech.NfcA',
          'android.nfc.tech.MifareUltralight',
          'android.nfc.tech.Ndef',
        ],
        type: 'org.nfcforum.ndef.type2',
        maxSize: 491,
        isWritable: true,
      }),
    ]);
    // A factory tag holds an empty NDEF TLV: no records.
    expect((seen[0] as { ndefMessage?: unknown }).ndefMessage).toBeUndefined();
  });

  it('on iOS: opens the sheet, reports its end when the app stops listening', async () => {
    const { reader } = setup(true);
    const ends: unknown[] = [];
    reader.setSessionClosedListener((error) => ends.push(error ?? 'closed'));
    await reader.registerTagEvent('Hold it near');
    await reader.unregisterTagEvent();
    expect(ends).toEqual(['closed']);
    expect(reader.sheetHistory).toEqual([
      { type: 'open', text: 'Hold it near' },
      { type: 'close' },
    ]);
  });
});

it('keeps tags and settings across a restore, memory included', async () => {
  const { reader } = setup();
  const tag = reader.addTag('NTAG213', 'Desk');
  reader.present(tag.id);
  await reader.requestTechnology('Ndef');
  await reader.writeNdefMessage(message('https://example.org'));
  reader.setEnabled(false);
  const saved = JSON.parse(JSON.stringify(reader.persisted()));
  const other = new VirtualReader();
  other.restore(saved);
  expect(other.isEnabled).toBe(false);
  expect(other.listTags().map((t) => [t.id, t.label, t.kind])).toEqual([
    [tag.id, 'Desk', 'NTAG213'],
  ]);
  expect(other.tag(tag.id).pages()).toEqual(tag.pages());
  expect(other.addTag('NTAG215').id).not.toBe(tag.id);
});
