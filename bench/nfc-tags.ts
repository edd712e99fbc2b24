// What each writer costs on each virtual tag: the commands the phone sends and the bytes
// written, against the Type 2 limit of one WRITE per 4 bytes. The writes run the same
// platform calls as the app's write procedure, on the virtual reader with real tag memory.
import {
  encodeMessage,
  eraseFrames,
  FORMAT_FRAME,
  mimeRecord,
  type NdefRecord,
  ndefTlv,
  pageWriteFrames,
  readCapability,
  readFrame,
  textRecord,
  uriRecord,
  wifiSimpleRecord,
} from '../codec';
import { contactCardImage, pageImage, recordWriterUri, vcardText } from '../nfc/payloads';
import { VirtualReader } from '../platform/nfc/virtual/reader';
import type { CommandRecord } from '../platform/nfc/virtual/readerState';
import type { VirtualTagKind } from '../platform/nfc/virtual/virtualTag';
import { longestCard } from './nfc-codec';

export const BENCH_TAGS: readonly VirtualTagKind[] = ['NTAG213', 'NTAG215', 'NTAG216', 'Type4'];

export interface WriteCost {
  writer: string;
  tag: VirtualTagKind;
  /** Bytes the content takes: the NDEF TLV with its terminator, or the page image. */
  contentBytes: number;
  written: boolean;
  /** Why the write did not happen. */
  refusal?: string;
  /** Commands of the read before the write (record writes with read-first). */
  readCommands: number;
  /** Commands of the write itself: reads the phone stack needs, then the writes. */
  writeCommands: number;
  /** WRITE commands (Type 2) or UPDATE BINARY commands (Type 4). */
  writes: number;
  /** Bytes sent in those writes (4 per Type 2 WRITE). */
  bytesWritten: number;
  /** Type 2 limit: ceil(content / 4) WRITEs; null on Type 4. */
  minimumWrites: number | null;
}

/** The record writes of the app, with typical or longest entries, and whether they read first. */
export const RECORD_WRITERS: readonly { writer: string; record: NdefRecord; readFirst: boolean }[] =
  [
    {
      writer: 'Record writer "Phone" (10 digits)',
      record: uriRecord(recordWriterUri('Phone', '0123456789')),
      readFirst: true,
    },
    {
      writer: 'Record writer "Url" (100 chars)',
      record: uriRecord(recordWriterUri('Url', 'u'.repeat(100))),
      readFirst: true,
    },
    {
      writer: 'Record writer "Text" (100 chars)',
      record: uriRecord(recordWriterUri('Text', 't'.repeat(100))),
      readFirst: true,
    },
    {
      writer: 'Contact writer (contact file address)',
      record: uriRecord('https://example.com/uploads/vcf/0123456789abcdef0123456789abcdef.vcf'),
      readFirst: true,
    },
    {
      writer: 'Share tab (profile link)',
      record: uriRecord('https://www.example.com/someone-long-name'),
      readFirst: true,
    },
    { writer: 'Written card (20 chars)', record: textRecord('w'.repeat(20)), readFirst: false },
    { writer: 'TEXT (100 chars)', record: textRecord('x'.repeat(100)), readFirst: false },
    {
      writer: 'WIFI_SIMPLE (30 + 30 chars)',
      record: wifiSimpleRecord({ ssid: 's'.repeat(30), networkKey: 'k'.repeat(30) }),
      readFirst: false,
    },
    {
      writer: 'VCARD (20/10/30/40 chars)',
      record: mimeRecord(
        'text/vcard',
        vcardText({
          name: 'n'.repeat(20),
          tel: '1'.repeat(10),
          org: 'o'.repeat(30),
          email: 'e'.repeat(40),
        }),
      ),
      readFirst: false,
    },
  ];

/** The page writes: the Text record of a direct page write, and the card's vCard record. */
export const PAGE_WRITERS: readonly { writer: string; image: Uint8Array }[] = [
  { writer: 'Direct page write "Hi"', image: pageImage('Hi').bytes },
  { writer: 'Multi-field vCard, name only', image: contactCardImage({ setFName: 'Ana Lee' }) },
  {
    writer: 'Multi-field vCard, entries longest',
    image: contactCardImage({
      ...longestCard,
      setWorkEmail: 'w'.repeat(40),
      setHomeEmail: 'h'.repeat(40),
    }),
  },
];

function setup(kind: VirtualTagKind) {
  const reader = new VirtualReader();
  const tag = reader.addTag(kind);
  reader.present(tag.id);
  const log: CommandRecord[] = [];
  reader.watchCommands((record) => log.push(record));
  return { reader, log };
}

const isWrite = (c: CommandRecord) =>
  c.tech === 'nfcA' ? c.frame[0] === 0xa2 : c.frame[1] === 0xd6;

/** A record write as the app does it: request NDEF, read first if asked, write. */
export async function recordWriteCost(
  writer: string,
  record: NdefRecord,
  readFirst: boolean,
  kind: VirtualTagKind,
): Promise<WriteCost> {
  const { reader, log } = setup(kind);
  const message = encodeMessage([record]);
  const contentBytes = ndefTlv(message).length;
  await reader.requestTechnology('Ndef');
  if (readFirst) await reader.readNdefMessage();
  const readCommands = log.length;
  let refusal: string | undefined;
  try {
    await reader.writeNdefMessage(Array.from(message));
  } catch (error) {
    refusal = error instanceof Error ? error.message : String(error);
  }
  const writeLog = log.slice(readCommands);
  const writes = writeLog.filter(isWrite);
  return {
    writer,
    tag: kind,
    contentBytes,
    written: refusal === undefined,
    refusal,
    readCommands,
    writeCommands: writeLog.length,
    writes: writes.length,
    bytesWritten: writes.reduce((sum, c) => sum + (c.tech === 'nfcA' ? 4 : (c.frame[4] ?? 0)), 0),
    minimumWrites: kind === 'Type4' ? null : Math.ceil(contentBytes / 4),
  };
}

/** The direct page write: READ of the CC, then one WRITE per page when the image fits. */
export async function pageWriteCost(
  writer: string,
  image: Uint8Array,
  kind: VirtualTagKind,
): Promise<WriteCost> {
  const { reader, log } = setup(kind);
  const base = { writer, tag: kind, contentBytes: image.length, readCommands: 0 };
  if (kind === 'Type4') {
    return {
      ...base,
      written: false,
      refusal: 'not a Type 2 tag',
      writeCommands: 0,
      writes: 0,
      bytesWritten: 0,
      minimumWrites: null,
    };
  }
  await reader.requestTechnology('NfcA');
  const capability = readCapability(await reader.transceive('nfcA', readFrame(3)));
  let refusal: string | undefined;
  if (!capability.ok) refusal = capability.reason;
  else if (image.length > capability.dataAreaBytes)
    refusal = `needs ${image.length} of ${capability.dataAreaBytes} bytes`;
  else for (const frame of pageWriteFrames(image)) await reader.transceive('nfcA', frame);
  const writes = log.filter(isWrite).length;
  return {
    ...base,
    written: refusal === undefined,
    refusal,
    writeCommands: log.length,
    writes,
    bytesWritten: writes * 4,
    minimumWrites: Math.ceil(image.length / 4),
  };
}

/** The erase with format: READ of the CC, 2 x CC byte 2 WRITEs, the format WRITE. */
export async function eraseCost(
  kind: Exclude<VirtualTagKind, 'Type4'>,
): Promise<{ tag: string; commands: number; writes: number }> {
  const { reader, log } = setup(kind);
  await reader.requestTechnology('NfcA');
  const capability = readCapability(await reader.transceive('nfcA', readFrame(3)));
  if (capability.ok) {
    for (const frame of [...eraseFrames(capability.cc[2]!), [...FORMAT_FRAME]])
      await reader.transceive('nfcA', frame);
  }
  return { tag: kind, commands: log.length, writes: log.filter(isWrite).length };
}

export async function tagWriteCosts(): Promise<WriteCost[]> {
  const costs: WriteCost[] = [];
  for (const { writer, record, readFirst } of RECORD_WRITERS) {
    for (const kind of BENCH_TAGS)
      costs.push(await recordWriteCost(writer, record, readFirst, kind));
  }
  for (const { writer, image } of PAGE_WRITERS) {
    for (const kind of BENCH_TAGS) costs.push(await pageWriteCost(writer, image, kind));
  }
  return costs;
}

export async function benchNfcTags(): Promise<void> {
  console.log(
    '\nTag writes on virtual tags (commands the phone sends; Type 2 limit: one WRITE per 4 bytes)',
  );
  console.log(
    [
      'writer',
      'tag',
      'content B',
      'read cmds',
      'write cmds',
      'writes',
      'bytes written',
      'limit writes',
      'outcome',
    ].join(' | '),
  );
  for (const c of await tagWriteCosts()) {
    const outcome = c.written
      ? c.minimumWrites === null
        ? 'written'
        : `written, ${c.writes - c.minimumWrites} WRITE(s) over the limit`
      : `refused: ${c.refusal}`;
    console.log(
      [
        c.writer,
        c.tag,
        c.contentBytes,
        c.readCommands,
        c.writeCommands,
        c.writes,
        c.bytesWritten,
        c.minimumWrites ?? '-',
        outcome,
      ].join(' | '),
    );
  }
  for (const kind of ['NTAG213', 'NTAG215', 'NTAG216', 'Blank'] as const) {
    const e = await eraseCost(kind);
    console.log(`eraseNfcA with format on ${e.tag}: ${e.commands} commands, ${e.writes} WRITEs`);
  }
}
