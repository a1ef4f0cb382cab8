import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB, PrivateFileTable } from './db';

/**
 * Private files: pictures only their people may see (a rental's condition photos, a driver's licence).
 * They are never under the public uploads path; each is served by a route that checks who asks. The
 * bytes live in a `PrivateStore` (a local folder by default, PRIVATE_FILES_DIR; several instances share
 * one folder, or another store behind the same three calls), the facts in `private_files`.
 *
 * Only JPEG and PNG are taken, told by their first bytes, and what a camera writes beside the picture
 * (EXIF with its GPS position, XMP, IPTC, PNG text chunks) is dropped before anything is kept.
 */

export interface PrivateStore {
  put(id: string, bytes: Buffer): Promise<void>;
  /** null when no file has that id. */
  get(id: string): Promise<Buffer | null>;
  /** Removing a file that is not there is not an error. */
  delete(id: string): Promise<void>;
}

/** File ids are 32 hex digits, so an id is never a path. */
const ID = /^[0-9a-f]{32}$/;

export function newPrivateFileId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function isPrivateFileId(id: string): boolean {
  return ID.test(id);
}

function checkedId(id: string): string {
  if (!ID.test(id)) throw new Error('Not a private file id.');
  return id;
}

/** A folder of its own; files are written once, readable by the service's user only. */
export function localPrivateStore(folder: string): PrivateStore {
  const file = (id: string) => path.join(folder, checkedId(id));
  return {
    async put(id, bytes) {
      await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
      await fs.promises.writeFile(file(id), bytes, { flag: 'wx', mode: 0o600 });
    },
    async get(id) {
      if (!ID.test(id)) return null;
      try {
        return await fs.promises.readFile(file(id));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async delete(id) {
      await fs.promises.rm(file(id), { force: true });
    },
  };
}

export type ImageType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type from its first bytes; null when it is neither a JPEG nor a PNG. */
export function imageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  return null;
}

/** JPEG segments that carry no picture but facts about it: APP1 (EXIF, XMP) and APP13 (IPTC). */
const JPEG_DROPPED = new Set([0xe1, 0xed]);

/**
 * The EXIF orientation (1–8) of an APP1 segment's body, or null: kept, alone, so that a phone's photo
 * still shows upright once the rest of its EXIF is gone.
 */
function exifOrientation(body: Buffer): number | null {
  if (body.length < 14 || body.subarray(0, 6).toString('latin1') !== 'Exif\0\0') return null;
  const tiff = body.subarray(6);
  const order = tiff.subarray(0, 2).toString('latin1');
  if (order !== 'II' && order !== 'MM') return null;
  const le = order === 'II';
  const u16 = (o: number) => (le ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (le ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? v : null;
    }
  }
  return null;
}

/** An APP1 segment holding only the orientation tag (little-endian TIFF, one entry in IFD0). */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A JPEG without its APP1/APP13 segments (an upright orientation kept); null when it cannot be read. */
function cleanJpeg(bytes: Buffer): Buffer | null {
  const out: Buffer[] = [bytes.subarray(0, 2)];
  let orientation: number | null = null;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === undefined) return null;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) {
      out.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      out.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const segment = bytes.subarray(at, at + 2 + length);
    if (marker === 0xda) {
      // Start of scan: the picture itself, up to the end, is copied as it is.
      out.push(bytes.subarray(at));
      break;
    }
    if (JPEG_DROPPED.has(marker)) {
      if (marker === 0xe1) orientation ??= exifOrientation(segment.subarray(4));
    } else {
      out.push(segment);
    }
    at += 2 + length;
  }
  if (orientation !== null && orientation !== 1) {
    // After the JFIF header when there is one, as readers expect it.
    const afterJfif = out[1]?.[1] === 0xe0 ? 2 : 1;
    out.splice(afterJfif, 0, orientationSegment(orientation));
  }
  return Buffer.concat(out);
}

/** PNG chunks of text and EXIF (where a position or a name may be written). */
const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt']);

/** A PNG without its text and EXIF chunks; null when its chunks cannot be read. */
function cleanPng(bytes: Buffer): Buffer | null {
  const out: Buffer[] = [PNG_SIGNATURE];
  let at = 8;
  let first = true;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (first && type !== 'IHDR') return null;
    first = false;
    if (!PNG_DROPPED.has(type)) out.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  return null;
}

/**
 * The picture as it will be kept: its type and its bytes without location or other metadata. null when
 * it is not a JPEG or PNG, or is not one that can be read through.
 */
export function cleanImage(bytes: Buffer): { type: ImageType; bytes: Buffer } | null {
  const type = imageType(bytes);
  if (!type) return null;
  const clean = type === 'image/jpeg' ? cleanJpeg(bytes) : cleanPng(bytes);
  return clean ? { type, bytes: clean } : null;
}

/** What the service reaches the private files through. */
type Service = { db: Kysely<DB>; privateFiles: PrivateStore; now: () => Date };

/**
 * Keeps a picture that has been through cleanImage: its bytes first, then its row, so a row always has
 * its bytes. Returns the new file's id.
 */
export async function savePrivateImage(
  app: Service,
  image: { type: ImageType; bytes: Buffer },
  { purpose, ownerId }: { purpose: string; ownerId: string | null },
): Promise<string> {
  const id = newPrivateFileId();
  await app.privateFiles.put(id, image.bytes);
  try {
    await app.db
      .insertInto('private_files')
      .values({
        id,
        purpose,
        content_type: image.type,
        size: image.bytes.length,
        owner_id: ownerId,
        booking_id: null,
        created_at: app.now().toISOString(),
      })
      .execute();
  } catch (e) {
    await app.privateFiles.delete(id).catch(() => undefined);
    throw e;
  }
  return id;
}

/** A kept file's row and bytes; null when there is no such file (or its bytes are gone). */
export async function readPrivateFile(
  app: Service,
  id: string,
): Promise<{ file: PrivateFileTable; bytes: Buffer } | null> {
  if (!isPrivateFileId(id)) return null;
  const file = await app.db.selectFrom('private_files').selectAll().where('id', '=', id).executeTakeFirst();
  if (!file) return null;
  const bytes = await app.privateFiles.get(id);
  return bytes ? { file, bytes } : null;
}

/** Deletes a file: its row, then its bytes. */
export async function deletePrivateFile(app: Service, id: string): Promise<void> {
  await app.db.deleteFrom('private_files').where('id', '=', id).execute();
  await app.privateFiles.delete(id);
}

/**
 * Removes files of a purpose that were never attached to a booking and are older than `olderThan` (a
 * photo taken for a hand-over that was then abandoned), a few at a time.
 */
export async function purgeUnattached(
  app: Service,
  purpose: string,
  olderThan: Date,
  max = 20,
): Promise<number> {
  const stale = await app.db
    .selectFrom('private_files')
    .select('id')
    .where('purpose', '=', purpose)
    .where('booking_id', 'is', null)
    .where('created_at', '<', olderThan.toISOString())
    .orderBy('created_at')
    .limit(max)
    .execute();
  for (const { id } of stale) {
    // Only while still unattached: a hand-over naming it at this moment keeps it.
    const res = await app.db
      .deleteFrom('private_files')
      .where('id', '=', id)
      .where('booking_id', 'is', null)
      .executeTakeFirst();
    if (Number(res.numDeletedRows) === 1) await app.privateFiles.delete(id);
  }
  return stale.length;
}
