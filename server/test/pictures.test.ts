/*
 * Follows pictures from upload to serving and checks that what comes out is upright and free of
 * metadata, and that a JPEG with too many scans is refused. The early groups need no service. They
 * prove that the uploaded samples really carry what is to be removed, so the later tests cannot
 * pass on empty samples, and they try the scan counter, the contact photo and the job line alone.
 * The last group uploads as the user `ann` to a new service for each test and database. `leftOver`
 * describes a served picture and `clean` builds the description it must equal.
 */
import sharp from 'sharp';

import { BUSINESS_FIELDS } from '../../contract/wire';
import { contactPhotoJpeg } from '../lib/contactPhoto';
import { jpegLayout } from '../lib/images';
import { PictureWork } from '../lib/pictures';
import { type Session, TestService, databases } from './harness';
import {
  PHOTO_SECRETS,
  XMP_GPS,
  exifTags,
  jpegHeaderMarkers,
  manyScanJpeg,
  phoneJpeg,
  pngChunks,
  pngWithXmp,
} from './pictures';

/**
 * A blank value for each card field. It must be spread before the fields a test sets, or the
 * blanks would overwrite them.
 */
const emptyCard = Object.fromEntries(BUSINESS_FIELDS.map((field) => [field, '']));

/**
 * Tag numbers have meaning only within their directory: orientation and artist are looked for in
 * the main one, the serial in the Exif one and the latitude in the GPS one.
 */
const EXIF = { orientation: 0x0112, artist: 0x013b, serial: 0xa431, latitude: 0x0002 };

/** What a served picture still tells beyond its pixels. */
async function leftOver(bytes: Buffer) {
  // Looks twice: at the metadata sharp understands, and at the raw bytes for text left in a place
  // sharp does not report. Latin-1 turns each byte into one character, so binary data can be
  // searched as text.
  const meta = await sharp(bytes).metadata();
  const text = bytes.toString('latin1');
  return {
    format: meta.format,
    size: [meta.width, meta.height],
    orientation: meta.orientation,
    exif: meta.exif,
    xmp: meta.xmp,
    iptc: meta.iptc,
    comments: meta.comments,
    secrets: [PHOTO_SECRETS.artist, PHOTO_SECRETS.serial, 'GPS', 'Camco'].filter((secret) =>
      text.includes(secret),
    ),
  };
}

/**
 * The keys must match those of `leftOver`; a property added there and not here goes unnoticed only
 * while it is undefined. Width and height are those of the picture as served, after any turning.
 */
const clean = (format: string, width: number, height: number) => ({
  format,
  size: [width, height],
  orientation: undefined,
  exif: undefined,
  xmp: undefined,
  iptc: undefined,
  comments: undefined,
  secrets: [],
});

/** The colour of one pixel, each channel rounded to tens (JPEG moves them a little). */
async function pixel(bytes: Buffer, x: number, y: number): Promise<number[]> {
  // Raw output holds the rows one after another without padding, so the pixel starts at (y * width
  // + x) * channels.
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  // Values snap to multiples of 40, which hides small JPEG errors: 255 becomes 240, and 180 to 219
  // all become 200. Taking three values leaves out an alpha channel.
  return [...data.subarray(at, at + 3)].map((value) => Math.round(value / 40) * 40);
}

describe('the pictures the tests upload', () => {
  test('the phone JPEG carries orientation 6, author, camera serial and GPS position', async () => {
    const bytes = await phoneJpeg();
    const meta = await sharp(bytes).metadata();
    // The size is that of the stored, sideways picture. Shown upright it is 40 by 60, which is
    // what the tests of served pictures expect.
    expect([meta.orientation, meta.width, meta.height]).toEqual([6, 60, 40]);
    const tags = exifTags(meta.exif ?? Buffer.alloc(0));
    expect(tags.main).toEqual(expect.arrayContaining([EXIF.orientation, EXIF.artist]));
    expect(tags.exif).toContain(EXIF.serial);
    expect(tags.gps).toContain(EXIF.latitude);
  });

  test('the PNG carries its position in XMP', async () => {
    const bytes = await pngWithXmp();
    expect((await sharp(bytes).metadata()).xmp?.toString()).toContain(XMP_GPS);
    // A zTXt chunk holds compressed text, so a search of the raw upload could miss the position.
    // The metadata check above is what proves it is there.
    expect(pngChunks(bytes)).toContain('zTXt');
  });

  test('the many-scan JPEG is a valid progressive picture of that many scans', async () => {
    const bytes = manyScanJpeg(640, 480, 100);
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.isProgressive, meta.width, meta.height]).toEqual([
      'jpeg',
      true,
      640,
      480,
    ]);
    // With `failOn: 'warning'` sharp rejects at the first decoder warning, so getting 640 * 480 *
    // 3 = 921600 bytes shows that the hand-built stream is well formed.
    const decoded = await sharp(bytes, { failOn: 'warning' }).raw().toBuffer();
    expect(decoded.length).toBe(640 * 480 * 3);
    expect(jpegLayout(bytes).scans).toBe(100);
  });
});

describe('scans of a JPEG', () => {
  // A fixed pattern with values from 0 to 250 that jump between neighbours (0, 138, 25 and so on),
  // the same in every run.
  const pattern = Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 251));
  const image = () => sharp(pattern, { raw: { width: 64, height: 64, channels: 3 } });
  // The counts for the progressive pictures follow from the scans sharp's encoder chooses, so a
  // change of encoder could move them. The crafted picture sets its own count.
  test.each<[string, () => Promise<Buffer> | Buffer, number]>([
    ['a baseline JPEG', () => image().jpeg().toBuffer(), 1],
    ['a progressive JPEG', () => image().jpeg({ progressive: true }).toBuffer(), 10],
    [
      'a progressive grey JPEG',
      () => image().greyscale().jpeg({ progressive: true }).toBuffer(),
      10,
    ],
    [
      'a progressive CMYK JPEG',
      () => image().toColourspace('cmyk').jpeg({ progressive: true }).toBuffer(),
      18,
    ],
    ['a crafted one of 100 scans', () => manyScanJpeg(64, 64, 100), 100],
    // What follows the end (an embedded preview, say) is not counted.
    [
      'one with another JPEG after its end',
      async () => Buffer.concat([await image().jpeg().toBuffer(), manyScanJpeg(16, 16, 40)]),
      1,
    ],
  ])('%s: its scans are counted', async (_case, make, scans) => {
    expect(jpegLayout(await make()).scans).toBe(scans);
  });
});

describe('the contact photo of a picture stored before uploads were cleaned', () => {
  test('a small JPEG with EXIF is made again: upright, without it', async () => {
    // Calls the function directly with the untreated photo, because a picture uploaded through the
    // service would already have lost its EXIF data.
    const photo = await contactPhotoJpeg(await phoneJpeg());
    expect(await leftOver(photo ?? Buffer.alloc(0))).toEqual(clean('jpeg', 40, 60));
  });
});

describe('the picture line', () => {
  test('runs no more jobs at once than it is given', async () => {
    const line = new PictureWork(2, 1);
    let running = 0;
    let most = 0;
    const job = async () => {
      // The counter goes up before the pause and down after it. Without the pause jobs would not
      // overlap and `most` would stay at 1, so the expected 2 proves both that the limit holds and
      // that it is used.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 10));
      running--;
    };
    await Promise.all(Array.from({ length: 7 }, () => line.run(job)));
    expect(most).toBe(2);
  });
});

describe.each(databases)('uploaded pictures on %s', (database) => {
  let service: TestService;
  let ann: Session;
  beforeEach(async () => {
    service = await TestService.start(database);
    ann = await service.named('ann');
  });
  afterEach(async () => {
    await service.close();
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  /** Uploads the picture to one of the two endpoints; the stored picture's address. */
  async function upload(where: 'profile' | 'card', bytes: Buffer, type = 'image/jpeg') {
    const image = { filename: `${ann.userId}_image_1.jpg`, type, bytes };
    const response =
      where === 'profile'
        ? await service.postMultipart(
            '/api/update_user_profile_image.php',
            { user_id: ann.userId, image },
            ann.token,
          )
        : await service.postMultipart(
            '/api/add_business_api.php',
            { user_id: ann.userId, ...emptyCard, name: 'Ann Lee', image },
            ann.token,
          );
    return response;
  }

  // Uploads, then fetches the picture from the address in the answer, which each endpoint gives
  // under a field of its own. `inject` talks to the app directly, so the path alone is used.
  async function stored(where: 'profile' | 'card', bytes: Buffer, type?: string) {
    const response = await upload(where, bytes, type);
    expect(response.statusCode).toBe(200);
    const data = response.json().data;
    const served = await get(
      new URL(where === 'profile' ? data.user_image : data.business_image).pathname,
    );
    expect(served.statusCode).toBe(200);
    return served;
  }

  describe.each(['profile', 'card'] as const)('the %s picture', (where) => {
    test('a phone JPEG is served upright, without author, serial, position or orientation', async () => {
      const served = await stored(where, await phoneJpeg(60, 40));
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(await leftOver(served.rawPayload)).toEqual(clean('jpeg', 40, 60));
      // Nothing but the tables and the frame before the pixels (APP0 at most).
      const header = jpegHeaderMarkers(served.rawPayload);
      // Markers from 0xE1 up include APP1 to APP15 and comments (0xFE), where metadata lives. APP0
      // is 0xE0, and the tables and frame lie lower still, so they pass.
      expect(header.filter((marker) => marker >= 0xe1 && marker !== 0xda)).toEqual([]);
      // Turned a quarter clockwise: the red top-left corner is now the top right.
      expect(await pixel(served.rawPayload, 35, 4)).toEqual([240, 0, 0]);
      // The turn moves a stored pixel (x, y) to (39 - y, x). So (35, 4) above came from (4, 4),
      // inside the red 16 by 16 square, and (4, 4) here came from (4, 35), which is grey.
      expect(await pixel(served.rawPayload, 4, 4)).toEqual([200, 200, 200]);
    });

    test('a PNG is served as a PNG, without its XMP position', async () => {
      const served = await stored(where, await pngWithXmp(30, 20), 'image/png');
      expect(served.headers['content-type']).toBe('image/png');
      expect(await leftOver(served.rawPayload)).toEqual(clean('png', 30, 20));
      expect(served.rawPayload.toString('latin1')).not.toContain('GPSLatitude');
      // This is a list of what may stay, so a chunk of any other type fails the test, not just the
      // text chunks known to carry XMP.
      expect(
        pngChunks(served.rawPayload).filter((chunk) => !/^(IHDR|pHYs|IDAT|IEND)$/.test(chunk)),
      ).toEqual([]);
    });

    test('a progressive JPEG of 100 scans is refused with a message; the picture stays', async () => {
      const before = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      // The service runs with its default scan limit here. The last test of this group raises the
      // limit and gets the same 100-scan picture accepted.
      const response = await upload(where, manyScanJpeg(640, 480, 100));
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        status: '0',
        message:
          'This picture is too complex to process; save it as a standard JPEG or PNG and try again',
        data: null,
      });
      const after = await service.call('/api/my_profile.php', { user_id: ann.userId }, ann.token);
      expect(after.data.user_image).toBe(before.data.user_image);
    });
  });

  test('a palette PNG stays a palette PNG of the same pixels', async () => {
    const pixels = Buffer.from(
      Array.from({ length: 80 * 60 * 3 }, (_, i) => ((i >> 4) * 37) % 251),
    );
    const palette = await sharp(pixels, { raw: { width: 80, height: 60, channels: 3 } })
      .png({ palette: true, colours: 64, dither: 0 })
      .toBuffer();
    const served = await stored('profile', palette, 'image/png');
    expect((await sharp(served.rawPayload).metadata()).isPalette).toBe(true);
    // The comparison is with the decoded palette picture, not with `pixels`: reducing to 64
    // colours had already changed those. PNG is lossless, so from there on equality must be exact.
    expect(await sharp(served.rawPayload).raw().toBuffer()).toEqual(
      await sharp(palette).raw().toBuffer(),
    );
  });

  test('a standard progressive JPEG is taken, and stored plain', async () => {
    const progressive = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#3366cc' },
    })
      .jpeg({ progressive: true })
      .toBuffer();
    const served = await stored('profile', progressive);
    // A baseline JPEG as sharp writes it has a single scan, so 1 shows that the progressive form
    // was not kept.
    expect(jpegLayout(served.rawPayload).scans).toBe(1);
  });

  test('the contact photo in card.vcf and the page preview carry nothing but pixels', async () => {
    await stored('card', await phoneJpeg(60, 40));
    // A vCard folds long lines with a line break and a space. These are removed first, or the
    // base64 pattern would not reach the end of the photo.
    const vcard = (await get('/ann/card.vcf')).body.replace(/\r\n /g, '');
    const inlined = /\r\nPHOTO;ENCODING=b;TYPE=JPEG:([A-Za-z0-9+/=]+)\r\n/.exec(vcard)?.[1];
    // If no photo was found this buffer is empty, and sharp then rejects it, so a missing photo
    // fails the test.
    const photo = Buffer.from(inlined ?? '', 'base64');
    expect(await leftOver(photo)).toEqual(clean('jpeg', 40, 60));
    const page = (await get('/ann')).body;
    const preview = /<meta property="og:image" content="([^"]+)"/.exec(page)?.[1] ?? '';
    const served = await get(new URL(preview).pathname);
    expect(await leftOver(served.rawPayload)).toEqual(clean('jpeg', 40, 60));
  });

  test('the scan limit is a setting', async () => {
    // The service from `beforeEach` has to be closed here, since `afterEach` closes only the one
    // that `service` refers to by then. `ann` is made anew because her session belonged to the
    // closed one.
    await service.close();
    service = await TestService.start(database, { PICTURE_MAX_SCANS: '120' });
    ann = await service.named('ann');
    const served = await stored('profile', manyScanJpeg(640, 480, 100));
    expect(await leftOver(served.rawPayload)).toEqual(clean('jpeg', 640, 480));
  });
});
