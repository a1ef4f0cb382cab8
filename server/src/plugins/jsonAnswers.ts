import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';
import { sendJson, sendValue, type JsonParts, type SendOptions } from '../send';

declare module 'fastify' {
  interface FastifyReply {
    /** Sends JSON bytes with their ETag (a 304 when unchanged), caching headers and compression. */
    sendJson(body: Buffer | JsonParts, options?: SendOptions): FastifyReply | Promise<FastifyReply>;
    /** sendJson for a value not yet encoded. */
    sendValue(value: unknown, options?: SendOptions): FastifyReply | Promise<FastifyReply>;
  }
}

/** The list answers' ETags, caching headers and brotli or gzip (see send.ts). */
export const jsonAnswers = fp(
  async (app) => {
    app.decorateReply(
      'sendJson',
      function (this: FastifyReply, body: Buffer | JsonParts, options?: SendOptions) {
        return sendJson(this.request, this, body, options);
      },
    );
    app.decorateReply('sendValue', function (this: FastifyReply, value: unknown, options?: SendOptions) {
      return sendValue(this.request, this, value, options);
    });
  },
  { name: 'json-answers' },
);
