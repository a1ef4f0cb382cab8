// The floor of the server benchmarks: a bare Fastify app on 127.0.0.1 that answers GET /api/cars with
// the bytes of a file (brotli or gzip when asked, compressed once at start), and POST /api/bookings by
// parsing the JSON body and answering with the bytes of another file.
// `node bare-server.mjs CARS.json BOOKING.json`; prints "listening on URL".
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import Fastify from 'fastify';

const [carsFile, bookingFile] = process.argv.slice(2);
const cars = readFileSync(carsFile);
const booking = readFileSync(bookingFile);
const app = Fastify({ logger: false });
const packed = {
  br: brotliCompressSync(cars, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: gzipSync(cars, { level: 6 }),
};
app.get('/api/cars', async (req, reply) => {
  reply.type('application/json; charset=utf-8');
  const accepted = String(req.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
  if (!encoding) return reply.send(cars);
  return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(packed[encoding]);
});
app.post('/api/bookings', async (req, reply) => {
  if (typeof req.body !== 'object' || req.body === null) return reply.code(400).send({ detail: 'Bad body.' });
  return reply.type('application/json; charset=utf-8').send(booking);
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on ${url}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
setTimeout(() => process.exit(0), 30 * 60_000).unref();
