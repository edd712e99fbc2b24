import { addType2Tag, installPhoneFeedback, virtualReader } from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import {
  decodeMessage,
  decodeUri,
  derivePassword,
  encodeMessage,
  readOnlyFrames,
  NTAG_LAYOUTS,
  toHex,
  uriRecord,
  type NtagChip,
} from '../codec';
import { feedbackLog, phone } from '../jest/phoneFeedback';
import {
  copyTagMessage as copyTagMessageOutcome,
  makeReadOnly as makeReadOnlyOutcome,
  NfcTagService,
  readTagWithFacts,
  removeTagPassword as removeTagPasswordOutcome,
  setTagPassword as setTagPasswordOutcome,
  type TagOutcome,
} from '.';
import { writeCardPages as writeCardPagesOutcome } from './pageWrite';
import { writeRecord as writeRecordOutcome } from './recordWrite';
import { passwordPrompt, type PasswordAnswer } from './passwordPrompt';
import { forgetKey, rememberedKey } from './tagPassword';

import { TAG_WRITES } from './tagWrite';
import type { WriteOutcome } from './feedback';

// The writes and tools as done or not: what these cases look at.
const wrote = (outcome: WriteOutcome) => 'written' in outcome;
const did = (outcome: TagOutcome) => 'done' in outcome;
const makeReadOnly = () => makeReadOnlyOutcome().then(did);
const setTagPassword = () => setTagPasswordOutcome().then(did);
const removeTagPassword = () => removeTagPasswordOutcome().then(did);
const copyTagMessage = (...args: Parameters<typeof copyTagMessageOutcome>) =>
  copyTagMessageOutcome(...args).then(did);
const writeRecord = (...args: Parameters<typeof writeRecordOutcome>) =>
  writeRecordOutcome(...args).then(wrote);
const writeCardPages = (...args: Parameters<typeof writeCardPagesOutcome>) =>
  writeCardPagesOutcome(...args).then(wrote);

jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);
jest.mock('../platform/alert', () => require('../jest/phoneFeedback').alertMock);
jest.mock('../platform/toast', () => require('../jest/phoneFeedback').toastMock);

installPhoneFeedback();

const URI = 'https://example.com/card';
const CHIPS: NtagChip[] = ['NTAG213', 'NTAG215', 'NTAG216'];
const NOT_KEPT = 'alert "The tag did not keep the record"';

/** A tag of the kind holding one URI record, not held to the phone. */
async function tagWithUri(kind: NtagChip | 'Blank', uri = URI) {
  const tag = addType2Tag(kind);
  virtualReader.present(tag.id);
  await virtualReader.requestTechnology('Ndef');
  await virtualReader.writeNdefMessage(Array.from(encodeMessage([uriRecord(uri)])));
  await virtualReader.cancelTechnologyRequest();
  virtualReader.remove();
  return tag;
}

/** Runs a tool that waits for a tag, holds `id` to the phone once it waits. */
async function withTagHeld<T>(id: string, run: () => Promise<T>): Promise<T> {
  const done = run();
  for (let i = 0; i < 5 && !virtualReader.state().waitingFor; i++) await settle();
  virtualReader.present(id);
  const result = await done;
  virtualReader.remove();
  return result;
}

/** Answers the password questions in turn; records their titles. */
function answerPasswords(...answers: (PasswordAnswer | null)[]) {
  const asked: string[] = [];
  const stop = passwordPrompt.subscribe(() => {
    const open = passwordPrompt.current();
    if (!open) return;
    asked.push(open.title);
    const answer = answers.shift() ?? null;
    queueMicrotask(() => passwordPrompt.answer(answer));
  });
  return { asked, stop };
}

const messageOf = async (tag: ReturnType<typeof addType2Tag>) => {
  const bytes = await tag.tag.ndefBytes();
  return bytes ? decodeUri(decodeMessage(bytes)[0]!) : null;
};

afterEach(() => {
  phone.flavour = 'android';
});

describe('make read-only', () => {
  it.each(CHIPS)(
    'on %s sets the datasheet lock values, every user page refuses writes, the message reads',
    async (chip) => {
      const tag = await tagWithUri(chip);
      const layout = NTAG_LAYOUTS[chip];
      await expect(withTagHeld(tag.id, makeReadOnly)).resolves.toBe(true);
      expect(tag.page(2).slice(2)).toEqual([0xff, 0xff]);
      expect(tag.page(3)).toEqual([0xe1, 0x10, tag.page(3)[2], 0x0f]);
      expect(tag.page(layout.dynamicLock).slice(0, 3)).toEqual([...layout.dynamicLockValue]);
      for (let page = 4; page <= layout.lastUserPage; page++) {
        expect([page, tag.tag.answer('nfcA', [0xa2, page, 1, 2, 3, 4])]).toEqual([page, [0x00]]);
      }
      // After the lock bits, the configuration: CFGLCK set, every other ACCESS bit kept.
      const access = tag.page(layout.cfg1)[0]!;
      expect(access & 0x40).toBe(0x40);
      expect(access & ~0x40).toBe(0x00);
      // Frozen: neither AUTH0 nor ACCESS takes a write any more.
      expect(tag.tag.answer('nfcA', [0xa2, layout.cfg0, 0x04, 0x00, 0x00, 0x04])).toEqual([0x00]);
      expect(tag.tag.answer('nfcA', [0xa2, layout.cfg1, 0x80, 0x00, 0x00, 0x00])).toEqual([0x00]);
      expect(await messageOf(tag)).toBe(URI);
      expect(feedbackLog).toEqual([
        'alert "The tag is read-only": Every user page now refuses writes, the configuration is locked (no password can be set), and the message on it still reads.',
      ]);

      feedbackLog.length = 0;
      const before = new Uint8Array(tag.memory);
      await expect(withTagHeld(tag.id, makeReadOnly)).resolves.toBe(false);
      expect(feedbackLog).toEqual([
        'alert "The tag is already read-only": Its capability container allows no writes; configuration locked.',
      ]);
      expect(tag.memory).toEqual(before);
    },
  );

  it('on a tag another app locked, with its configuration open, locks the configuration too', async () => {
    const tag = await tagWithUri('NTAG215');
    const layout = NTAG_LAYOUTS.NTAG215;
    for (const frame of readOnlyFrames(layout, tag.page(3), tag.page(2))) {
      expect(tag.tag.answer('nfcA', frame)).toEqual([0x0a]);
    }
    await expect(withTagHeld(tag.id, makeReadOnly)).resolves.toBe(true);
    expect(tag.page(layout.cfg1)[0]! & 0x40).toBe(0x40);
    expect(feedbackLog).toEqual([
      'alert "The tag is read-only": The tag was read-only already; now its configuration is locked too (no password can be set).',
    ]);
    feedbackLog.length = 0;
    await expect(withTagHeld(tag.id, makeReadOnly)).resolves.toBe(false);
    expect(feedbackLog[0]).toContain('alert "The tag is already read-only"');
  });

  it.each([
    ['a Type 4 tag', 'Type4', 'This is a Type 4 tag.'],
    ['an unknown chip', 'Blank', 'Its chip is not known'],
  ] as const)('refuses %s and writes nothing', async (_, kind, reason) => {
    const tag = virtualReader.addTag(kind);
    const before = tag.store().memory;
    await expect(withTagHeld(tag.id, makeReadOnly)).resolves.toBe(false);
    expect(tag.store().memory).toBe(before);
    expect(feedbackLog).toHaveLength(1);
    expect(feedbackLog[0]).toContain('alert "This tag cannot do that"');
    expect(feedbackLog[0]).toContain(reason);
  });

  it('a record write to a locked tag is refused with the read-only reason', async () => {
    const tag = await tagWithUri('NTAG215');
    await withTagHeld(tag.id, makeReadOnly);
    feedbackLog.length = 0;
    const before = new Uint8Array(tag.memory);
    const written = await withTagHeld(tag.id, () =>
      writeRecord(TAG_WRITES.recordWriter, uriRecord('https://prank.example')),
    );
    expect(written).toBe(false);
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toContain(
      'alert "NFC Error": This tag is locked (read-only): nothing can be written to it.',
    );
  });
});

describe('password', () => {
  const PASSWORD = 'open sesame';

  async function protect(chip: NtagChip) {
    const tag = await tagWithUri(chip);
    const answers = answerPasswords({ password: PASSWORD, remember: false });
    await expect(withTagHeld(tag.id, setTagPassword)).resolves.toBe(true);
    answers.stop();
    return tag;
  }

  it('is derived from the typed text by SHA-256, the same on every phone', () => {
    // SHA-256 of "ORVELLA tag password\nopen sesame": PWD its first 4 bytes, PACK the next 2.
    expect(derivePassword(PASSWORD)).toEqual({ pwd: [0x42, 0x4a, 0xc5, 0x3e], pack: [0x88, 0xd7] });
    // Composed and decomposed forms of the same text give the same key.
    expect(derivePassword('caf\u00e9')).toEqual(derivePassword('cafe\u0301'));
  });

  it.each(CHIPS)('on %s sets PWD, PACK and AUTH0, leaves reads open', async (chip) => {
    const tag = await protect(chip);
    const layout = NTAG_LAYOUTS[chip];
    const { pwd, pack } = derivePassword(PASSWORD);
    const raw = (page: number) => Array.from(tag.memory.subarray(page * 4, page * 4 + 4));
    expect(raw(layout.pwd)).toEqual(pwd);
    expect(raw(layout.pack)).toEqual([...pack, 0, 0]);
    expect(raw(layout.cfg0)[3]).toBe(0x04);
    // PROT clear; AUTHLIM and CFGLCK as the factory left them.
    expect(raw(layout.cfg1)[0]).toBe(0x00);
    expect(feedbackLog).toEqual([
      'alert "Password set": Anyone can read the tag; writing to it now needs the password.',
    ]);
    // Reads stay open to every phone.
    expect(await messageOf(tag)).toBe(URI);
    // A WRITE without the password is refused and changes nothing.
    tag.tag.powerOff();
    const before = new Uint8Array(tag.memory);
    expect(tag.tag.answer('nfcA', [0xa2, 4, 0, 0, 0, 0])).toEqual([0x04]);
    expect(tag.memory).toEqual(before);
  });

  it('a record write to a protected tag asks, authenticates and writes, verified', async () => {
    const tag = await protect('NTAG215');
    feedbackLog.length = 0;
    const answers = answerPasswords({ password: PASSWORD, remember: false });
    const written = await withTagHeld(tag.id, () =>
      writeRecord(TAG_WRITES.recordWriter, uriRecord('https://example.com/new')),
    );
    answers.stop();
    expect(answers.asked).toEqual(['This tag has a password']);
    expect(written).toBe(true);
    expect(await messageOf(tag)).toBe('https://example.com/new');
    expect(feedbackLog).toEqual([
      'toast "Ready to write your NFC."',
      'alert "Tag Write Successfully!"',
    ]);
  });

  it('on iOS the write to a protected tag asks with the sheet closed, over the MIFARE command', async () => {
    const tag = await protect('NTAG216');
    phone.flavour = 'ios';
    feedbackLog.length = 0;
    const answers = answerPasswords({ password: PASSWORD, remember: false });
    const written = await withTagHeld(tag.id, () =>
      writeRecord(TAG_WRITES.recordWriter, uriRecord('https://example.com/ios')),
    );
    answers.stop();
    expect(written).toBe(true);
    expect(await messageOf(tag)).toBe('https://example.com/ios');
    expect(feedbackLog).toEqual([
      'ios sheet open "Ready to write some NFC tags!"',
      'ios sheet closes',
      'ios sheet open "Ready to write some NFC tags!"',
      'ios sheet closes',
      'ios sheet open "Hold the tag to the phone again to write it"',
      'alert "Tag Write Successfully!"',
      'ios sheet message "I got your tag!"',
      'ios sheet closes',
    ]);
  });

  it('a wrong password changes no byte and says so', async () => {
    const tag = await protect('NTAG213');
    feedbackLog.length = 0;
    const before = new Uint8Array(tag.memory);
    const answers = answerPasswords({ password: 'not it', remember: false });
    const written = await withTagHeld(tag.id, () =>
      writeRecord(TAG_WRITES.recordWriter, uriRecord('https://prank.example')),
    );
    answers.stop();
    expect(written).toBe(false);
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toContain(
      'alert "Wrong password": The password is wrong. Nothing was written.',
    );
    expect(feedbackLog.join('\n')).not.toContain('Tag Write Successfully!');

    feedbackLog.length = 0;
    const wrong = answerPasswords({ password: 'still not it', remember: false });
    await expect(withTagHeld(tag.id, removeTagPassword)).resolves.toBe(false);
    wrong.stop();
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toEqual([
      'alert "Wrong password": The password is wrong. Nothing was changed.',
    ]);
  });

  it.each(CHIPS)('"Remove password" on %s restores AUTH0 FF and the factory key', async (chip) => {
    const tag = await protect(chip);
    const layout = NTAG_LAYOUTS[chip];
    feedbackLog.length = 0;
    const answers = answerPasswords({ password: PASSWORD, remember: false });
    await expect(withTagHeld(tag.id, removeTagPassword)).resolves.toBe(true);
    answers.stop();
    const raw = (page: number) => Array.from(tag.memory.subarray(page * 4, page * 4 + 4));
    expect(raw(layout.cfg0)[3]).toBe(0xff);
    expect(raw(layout.pwd)).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(raw(layout.pack)).toEqual([0, 0, 0, 0]);
    expect(feedbackLog).toEqual(['alert "Password removed": Anyone can write to the tag again.']);
  });

  it('is kept only when asked, in the secure store by UID, and then not asked again', async () => {
    const tag = await tagWithUri('NTAG216');
    const uid = toHex(tag.tag.uid);
    const setting = answerPasswords({ password: PASSWORD, remember: true });
    await withTagHeld(tag.id, setTagPassword);
    setting.stop();
    expect(await rememberedKey(uid)).toEqual(derivePassword(PASSWORD));

    const writing = answerPasswords();
    const written = await withTagHeld(tag.id, () =>
      NfcTagService.writeNdef({ type: 'URI', value: 'https://example.com/kept' }),
    );
    writing.stop();
    expect(writing.asked).toEqual([]);
    expect(written).toBe(true);
    expect(await messageOf(tag)).toBe('https://example.com/kept');
    await forgetKey(uid);
  });

  it('is not kept when not asked', async () => {
    const tag = await protect('NTAG213');
    expect(await rememberedKey(toHex(tag.tag.uid))).toBeNull();
  });

  it('on a read-only tag is refused with the reason, and nothing is written', async () => {
    const tag = await tagWithUri('NTAG215');
    // Locked by another app: lock bits and CC, the configuration left open.
    for (const frame of readOnlyFrames(NTAG_LAYOUTS.NTAG215, tag.page(3), tag.page(2))) {
      expect(tag.tag.answer('nfcA', frame)).toEqual([0x0a]);
    }
    feedbackLog.length = 0;
    const before = new Uint8Array(tag.memory);
    const answers = answerPasswords({ password: PASSWORD, remember: false });
    await expect(withTagHeld(tag.id, setTagPassword)).resolves.toBe(false);
    answers.stop();
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toEqual([
      'alert "This tag cannot do that": The tag is read-only: nothing can be written to it, so a password would guard nothing. Its capability container allows no writes. Nothing was written.',
    ]);
  });

  it('refuses a tag that has a password already, and a Type 4 tag', async () => {
    const tag = await protect('NTAG215');
    feedbackLog.length = 0;
    const answers = answerPasswords({ password: 'another', remember: false });
    await expect(withTagHeld(tag.id, setTagPassword)).resolves.toBe(false);
    answers.stop();
    expect(feedbackLog).toEqual([
      'alert "This tag cannot do that": The tag already has a password. Remove it first.',
    ]);
    const type4 = virtualReader.addTag('Type4');
    feedbackLog.length = 0;
    const again = answerPasswords({ password: 'another', remember: false });
    await expect(withTagHeld(type4.id, setTagPassword)).resolves.toBe(false);
    again.stop();
    expect(feedbackLog[0]).toContain('This is a Type 4 tag.');
  });
});

describe('write-and-verify', () => {
  const writers = [
    [
      'the record writer',
      () => writeRecord(TAG_WRITES.recordWriter, uriRecord('https://example.com/new')),
    ],
    [
      'the contact writer',
      () => writeRecord(TAG_WRITES.contactWriter, uriRecord('https://example.com/new')),
    ],
    [
      'the share tab',
      () => writeRecord(TAG_WRITES.selectedLink, uriRecord('https://example.com/new')),
    ],
    [
      'the Wi-Fi writer',
      () =>
        NfcTagService.writeNdef({
          type: 'WIFI_SIMPLE',
          value: { ssid: 'Office network', networkKey: 'correct horse' },
        }),
    ],
    ['the page write', () => writeCardPages('A card long enough to reach page six and beyond')],
  ] as const;

  it.each(
    writers.flatMap(([name, run]) =>
      (['keepsNothing', 'corrupts'] as const).map((fault) => [name, fault, run] as const),
    ),
  )('%s on a tag that %s ends in the mismatch message', async (_, fault, run) => {
    const tag = await tagWithUri('NTAG215', 'https://example.com/old-one');
    virtualReader.faults({ writes: fault });
    const written = await withTagHeld(tag.id, run);
    expect(written).toBe(false);
    const lines = feedbackLog.filter((line) => line.startsWith('alert'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(NOT_KEPT);
    if (fault === 'keepsNothing')
      expect(lines[0]).toContain('the link https://example.com/old-one.');
    expect(feedbackLog.join('\n')).not.toMatch(/Successfully|Write Successful/);
  });

  it.each(['keepsNothing', 'corrupts'] as const)(
    'a Type 4 tag that %s ends in the mismatch message too',
    async (fault) => {
      const tag = virtualReader.addTag('Type4');
      virtualReader.faults({ writes: fault });
      const written = await withTagHeld(tag.id, () =>
        NfcTagService.writeNdef({ type: 'URI', value: 'https://example.com/type-four' }),
      );
      expect(written).toBe(false);
      expect(feedbackLog).toEqual([expect.stringContaining(NOT_KEPT)]);
    },
  );

  it('on iOS a mismatch ends the sheet with an error, not the success text', async () => {
    phone.flavour = 'ios';
    const tag = await tagWithUri('NTAG213');
    virtualReader.faults({ writes: 'corrupts' });
    await withTagHeld(tag.id, () =>
      writeRecord(TAG_WRITES.recordWriter, uriRecord('https://example.com/a-longer-link')),
    );
    expect(feedbackLog).not.toContain('ios sheet message "I got your tag!"');
    expect(feedbackLog).toContain('ios sheet error "Something Went Wrong, Try Again!"');
    expect(feedbackLog.some((line) => line.startsWith(NOT_KEPT))).toBe(true);
  });
});

describe('tag facts', () => {
  // The room for a message, as the phone reports it (maxSize): the data area less the
  // NDEF TLV's own bytes (and the NTAG213's factory Lock Control TLV before it).
  it.each([
    ['NTAG213', 136, 'writable'],
    ['NTAG215', 491, 'writable'],
    ['NTAG216', 867, 'writable'],
  ] as const)(
    'of %s: chip, UID, capacity the one figure the tag object gives, bytes used, state',
    async (chip, capacity, state) => {
      const tag = await tagWithUri(chip);
      const read = await withTagHeld(tag.id, readTagWithFacts);
      expect(read?.maxSize).toBe(capacity);
      expect(read?.facts).toEqual({
        chip,
        uid: toHex(tag.tag.uid),
        capacity,
        used: encodeMessage([uriRecord(URI)]).length,
        state,
        stateDetail: null,
      });
      expect(read?.ndefMessage).toHaveLength(1);
    },
  );

  it('of a protected and of a locked tag', async () => {
    const tag = await tagWithUri('NTAG215');
    const answers = answerPasswords({ password: 'pass word', remember: false });
    await withTagHeld(tag.id, setTagPassword);
    answers.stop();
    const protectedRead = await withTagHeld(tag.id, readTagWithFacts);
    expect(protectedRead?.facts?.state).toBe('password-protected');
    expect(protectedRead?.facts?.stateDetail).toBe(
      'Writes from page 4 on need the password; anyone can read it.',
    );

    const other = await tagWithUri('NTAG213');
    await withTagHeld(other.id, makeReadOnly);
    const lockedRead = await withTagHeld(other.id, readTagWithFacts);
    expect(lockedRead?.facts?.state).toBe('read-only');
    expect(lockedRead?.facts?.stateDetail).toBe(
      'Its capability container allows no writes; configuration locked.',
    );
  });

  it('of a Type 4 tag: its CC file limits and access', async () => {
    const tag = virtualReader.addTag('Type4');
    const read = await withTagHeld(tag.id, readTagWithFacts);
    expect(read?.facts).toEqual({
      chip: 'Type 4',
      uid: toHex(tag.uid),
      capacity: 2046,
      used: 0,
      state: 'writable',
      stateDetail: null,
      type4: { maxNdefSize: 2048, readAccess: 'open (00)', writeAccess: 'open (00)' },
    });
  });

  it('of a chip that refuses GET_VERSION: unknown, with nothing guessed', async () => {
    const tag = virtualReader.addTag('Blank');
    const read = await withTagHeld(tag.id, readTagWithFacts);
    expect(read?.facts).toEqual({
      chip: 'unknown Type 2',
      uid: toHex(tag.uid),
      capacity: null,
      used: null,
      state: null,
      stateDetail: null,
    });
  });
});

describe('copy a tag', () => {
  it('writes the message to another tag, verified', async () => {
    const source = await tagWithUri('NTAG215');
    const read = await withTagHeld(source.id, readTagWithFacts);
    const target = addType2Tag('NTAG213');
    feedbackLog.length = 0;
    const copied = await withTagHeld(target.id, () =>
      copyTagMessage({ uid: read!.facts!.uid, records: read!.ndefMessage! }),
    );
    expect(copied).toBe(true);
    expect(await messageOf(target)).toBe(URI);
    expect(feedbackLog).toEqual([
      'alert "Tag copied": The other tag now holds the same message, read back and checked.',
    ]);
  });

  it('refuses the same UID, and a tag too small, writing nothing', async () => {
    const long = `https://example.com/${'x'.repeat(300)}`;
    const source = await tagWithUri('NTAG216', long);
    const read = await withTagHeld(source.id, readTagWithFacts);
    const records = read!.ndefMessage!;
    const before = new Uint8Array(source.memory);
    await withTagHeld(source.id, () => copyTagMessage({ uid: read!.facts!.uid, records }));
    expect(source.memory).toEqual(before);
    const small = addType2Tag('NTAG213');
    const smallBefore = new Uint8Array(small.memory);
    await withTagHeld(small.id, () => copyTagMessage({ uid: read!.facts!.uid, records }));
    expect(small.memory).toEqual(smallBefore);
    expect(feedbackLog.slice(-2)).toEqual([
      'alert "That is the same tag": Hold another tag to copy onto. Nothing was written.',
      'alert "Nothing was written": The message needs 320 bytes; the other tag has room for 136.',
    ]);
  });
});
