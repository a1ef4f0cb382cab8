/*
 * Builds small JPEG and PNG files byte by byte, passes them through cleanImage, and inspects the
 * returned bytes with parsers of its own, so a mistake in the cleaner cannot hide behind a shared
 * reader. The builders nest: segment feeds jpeg, chunk feeds png, and exifBody serves both
 * formats. Picture tests look at which blocks survive and in what order, then at refused input,
 * which must give null. The last suite runs a local file store in a temporary folder and follows
 * one id through put, get and delete.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { cleanImage, localPrivateStore, newPrivateFileId } from '../src/privateFiles';

/** A JPEG segment: marker, big-endian length (counting itself), body. */
function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length counts its own two bytes but not the marker, so a 65-byte body is written as 67.
  // The field is 16 bits wide, so a body over 65533 bytes makes this write throw.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * An EXIF body as a phone writes it, big-endian: IFD0 with the orientation and a pointer to a GPS IFD
 * holding a latitude reference and a maker note text that names the place.
 */
function exifBody(orientation: number): Buffer {
  // Offsets below count from the start of this buffer. IFD0 sits at 8: a two-byte count, then
  // 12-byte entries at 10 and 22, then the four-byte next pointer at 34. Bytes not written stay
  // zero.
  const tiff = Buffer.alloc(64);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(2, 8); // two entries
  tiff.writeUInt16BE(0x0112, 10); // orientation, SHORT, 1
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  // A SHORT fills the first two bytes of the four-byte value field, so big-endian orientation 6
  // reads 00 06 00 00.
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt16BE(0x8825, 22); // GPS IFD pointer, LONG, 1
  tiff.writeUInt16BE(4, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt32BE(38, 30);
  tiff.writeUInt32BE(0, 34); // no next IFD
  tiff.writeUInt16BE(1, 38); // GPS IFD: one entry, latitude ref "N"
  tiff.writeUInt16BE(0x0001, 40);
  tiff.writeUInt16BE(2, 42);
  tiff.writeUInt32BE(2, 44);
  tiff.write('N\0', 48, 'latin1');
  tiff.write('GPS 18.4861', 52, 'latin1');
  // The six-byte prefix belongs to the JPEG form. The PNG test cuts it off with subarray(6),
  // because an eXIf chunk starts directly at the byte order mark.
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

const JFIF = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
const DQT = segment(0xdb, Buffer.alloc(65, 1));
const SOF = segment(0xc0, Buffer.from([8, 0, 4, 0, 4, 1, 1, 0x11, 0]));
// The scan: stuffed bytes (FF 00) and a restart marker must come through as they are.
const SCAN = Buffer.concat([
  segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9]),
]);

function jpeg(...middle: Buffer[]): Buffer {
  // The start marker FF D8 has no length field, so it is added raw instead of through segment.
  // Extra segments land between JFIF and the tables.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, ...middle, DQT, SOF, SCAN]);
}

/** The markers of a JPEG's segments up to the scan, read independently of the code under test. */
function markers(bytes: Buffer): number[] {
  const out: number[] = [];
  let at = 2;
  while (at < bytes.length && bytes[at] === 0xff) {
    const m = bytes[at + 1];
    out.push(m);
    // Entropy-coded data follows the scan header and carries no length, so stepping on from here
    // would read picture data as a segment size.
    if (m === 0xda) break;
    // Two marker bytes plus a length that includes itself: JFIF at 2 has length 16, so the next
    // marker is at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return out;
}

/** The orientation tag of the first EXIF segment, read the way a viewer does. */
function orientationOf(bytes: Buffer): number | null {
  const at = bytes.indexOf(Buffer.from('Exif\0\0', 'latin1'));
  if (at < 0) return null;
  const tiff = bytes.subarray(at + 6);
  // Both byte orders are accepted, so the tests do not fix which one the cleaner writes.
  const le = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (o: number) => (le ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const ifd = le ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
  for (let i = 0; i < u16(ifd); i++) {
    // Entries start after the two-byte count. With the IFD at 8, entry 0 is at 10 and its value at
    // 18, where exifBody puts the orientation.
    const e = ifd + 2 + i * 12;
    if (u16(e) === 0x0112) return u16(e + 8);
  }
  return null;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length, which is why those two are joined first.
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IHDR = chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]));
/**
 * One row of a 1×1 RGBA picture: a filter byte of 0, then four colour bytes.
 */
const IDAT = chunk('IDAT', zlib.deflateSync(Buffer.from([0, 0xc0, 0x30, 0x30, 0xff])));
const IEND = chunk('IEND', Buffer.alloc(0));

function png(...middle: Buffer[]): Buffer {
  return Buffer.concat([PNG_SIGNATURE, IHDR, ...middle, IDAT, IEND]);
}

/** PNG chunk types in order, read independently of the code under test. */
function chunkTypes(bytes: Buffer): string[] {
  const out: string[] = [];
  // The walk skips the eight-byte signature. Each step is length, type and CRC (12 bytes) plus the
  // data, so IHDR with 13 bytes leads from 8 to 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at))
    out.push(bytes.toString('latin1', at + 4, at + 8));
  return out;
}

describe('private images: only JPEG and PNG, without what the camera wrote beside the picture', () => {
  test('a JPEG loses its EXIF (GPS) and IPTC segments, keeps the picture and an upright orientation', () => {
    const iptc = segment(0xed, Buffer.from('Photoshop 3.0\0City: Santo Domingo', 'latin1'));
    const xmp = segment(
      0xe1,
      Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>18.4861</x:xmpmeta>', 'latin1'),
    );
    const sent = jpeg(segment(0xe1, exifBody(6)), xmp, iptc);
    const kept = cleanImage(sent);
    assert.ok(kept);
    assert.equal(kept.type, 'image/jpeg');
    for (const secret of ['GPS 18.4861', 'Santo Domingo', 'xmpmeta'])
      assert.equal(kept.bytes.includes(Buffer.from(secret, 'latin1')), false, secret);
    // JFIF first, then one small EXIF with the orientation only, then the tables and the scan.
    assert.deepEqual(markers(kept.bytes), [0xe0, 0xe1, 0xdb, 0xc0, 0xda]);
    assert.equal(orientationOf(kept.bytes), 6);
    assert.ok(kept.bytes.subarray(-SCAN.length).equals(SCAN), 'the scan is copied byte for byte');
    assert.deepEqual(cleanImage(kept.bytes)?.bytes, kept.bytes, 'cleaning again changes nothing');
  });

  test('an upright or orientation-less JPEG keeps no EXIF at all; one without metadata is unchanged', () => {
    // The second body has the EXIF prefix but no byte order mark, so no orientation can be read
    // from it. The picture must still be accepted, with that segment dropped.
    for (const exif of [exifBody(1), Buffer.from('Exif\0\0garbage', 'latin1')]) {
      const kept = cleanImage(jpeg(segment(0xe1, exif)));
      assert.deepEqual(markers(kept!.bytes), [0xe0, 0xdb, 0xc0, 0xda]);
    }
    const plain = jpeg();
    assert.deepEqual(cleanImage(plain)?.bytes, plain);
  });

  test('a PNG loses its text and EXIF chunks and keeps the rest in order', () => {
    const sent = png(
      chunk('tEXt', Buffer.from('Location\0Santo Domingo', 'latin1')),
      chunk('pHYs', Buffer.alloc(9)),
      chunk('eXIf', exifBody(1).subarray(6)),
      chunk('iTXt', Buffer.from('XML:com.adobe.xmp\0\0\0\0\0<gps/>', 'latin1')),
      chunk('zTXt', Buffer.concat([Buffer.from('Comment\0\0', 'latin1'), zlib.deflateSync('18.4861')])),
    );
    const kept = cleanImage(sent);
    assert.equal(kept?.type, 'image/png');
    // The list of types is what proves the zTXt chunk is gone: its text is compressed, so a search
    // for the plain words would miss it even if it were kept.
    assert.deepEqual(chunkTypes(kept!.bytes), ['IHDR', 'pHYs', 'IDAT', 'IEND']);
    assert.equal(kept!.bytes.includes(Buffer.from('Santo Domingo')), false);
  });

  test('anything else, or a picture that cannot be read through, is refused', () => {
    // JFIF fills bytes 2 to 19 and the EXIF segment starts at 20, so cutting at 30 below ends
    // inside the EXIF body.
    const good = jpeg(segment(0xe1, exifBody(6)));
    const cases: [string, Buffer][] = [
      ['empty', Buffer.alloc(0)],
      ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1')],
      ['WebP', Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1')],
      ['text that says JPEG', Buffer.from('image/jpeg')],
      ['a JPEG cut inside a segment', good.subarray(0, 30)],
      ['a JPEG with a segment length past its end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 1, 2])],
      [
        'a JPEG with junk between segments',
        Buffer.concat([Buffer.from([0xff, 0xd8]), DQT, Buffer.from([0]), SCAN]),
      ],
      ['a PNG signature alone', PNG_SIGNATURE],
      ['a PNG without IEND', Buffer.concat([PNG_SIGNATURE, IHDR, IDAT])],
      ['a PNG not starting with IHDR', Buffer.concat([PNG_SIGNATURE, IDAT, IHDR, IEND])],
      ['a PNG whose chunk runs past its end', Buffer.concat([PNG_SIGNATURE, IHDR.subarray(0, 10)])],
    ];
    for (const [name, bytes] of cases) assert.equal(cleanImage(bytes), null, name);
  });
});

describe('the local private store', () => {
  test('puts, gets and deletes by id; never a path; never the same id twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-private-'));
    try {
      // The folder is not created here, so the store has to make it. Keeping it one level down
      // leaves room for a file beside it that must stay out of reach.
      const store = localPrivateStore(path.join(dir, 'private'));
      const id = newPrivateFileId();
      await store.put(id, Buffer.from('photo'));
      assert.deepEqual(await store.get(id), Buffer.from('photo'));
      await assert.rejects(store.put(id, Buffer.from('another')), 'a kept file is never overwritten');
      // The mask 0o077 picks the group and other permission bits: 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      assert.equal((fs.statSync(path.join(dir, 'private', id)).mode & 0o077) === 0, true, 'owner only');
      await store.delete(id);
      assert.equal(await store.get(id), null);
      // Deleting an id that is already gone must resolve, not reject.
      await store.delete(id);
      // A real file waits at ../outside, so a null from get means the id was refused, not that
      // nothing was there.
      fs.writeFileSync(path.join(dir, 'outside'), 'secret');
      for (const bad of ['../outside', '..', 'ABCDEF', `${id}/x`]) {
        assert.equal(await store.get(bad), null, bad);
        await assert.rejects(store.put(bad, Buffer.from('x')), bad);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
