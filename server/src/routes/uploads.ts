/*
 * Takes an image as base64 text in JSON, decodes it, saves it and answers with its address. Size
 * and kind are judged on the decoded bytes, and nothing is saved until both checks pass.
 */
import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { HttpError, badRequest } from '../errors';
import type { UploadedImageWire } from '../../../contract/records';

/**
 * Base64 makes 4 characters of 3 bytes, so 5,242,880 bytes become about 6,990,507 characters. The
 * route's limits add some room for a data URL prefix and the rest of the JSON.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The image kind from its first bytes; null when it is not a JPEG, PNG or WebP. */
function imageKind(buf: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  // Bytes 4 to 7 hold the RIFF size, which differs per file, so they are skipped.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** Car photos uploaded by administrators, kept in the file store. */
export const uploadRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/api/upload/image',
    {
      onRequest: app.requireAdmin,
      bodyLimit: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['image_data'],
          properties: {
            image_data: {
              type: 'string',
              minLength: 1,
              maxLength: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 1024,
            },
            filename: { type: 'string', maxLength: 255 },
          },
        },
      } as const,
    },
    async (req) => {
      const b = req.body;
      const data = b.image_data.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
      // `Buffer.from` silently skips characters that are not base64, so they are refused here.
      // Missing padding is accepted, but a remainder of 1 can never be valid.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) throw badRequest('imageBase64');
      const buf = Buffer.from(data, 'base64');
      // The text limit leaves slack, so slightly too large an image can still get this far.
      if (buf.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'imageTooLarge');
      const kind = imageKind(buf);
      if (!kind) throw badRequest('imageKind');
      // The stored name is random and its extension comes from the bytes; the client's `filename`
      // is not used.
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      await app.files.save(name, buf, `image/${kind === 'jpg' ? 'jpeg' : kind}`);
      const url = app.files.url(name);
      return { url: url.startsWith('/') ? `${app.baseUrl(req)}${url}` : url } satisfies UploadedImageWire;
    },
  );
};
