import v8 from 'node:v8';
import pino from 'pino';
import { loadSettings } from './settings';
import { checkStartup } from './startup';
import { turnLines } from './logLines';

async function main() {
  // `--max-semi-space-size` (scripts/service-env.mjs) has sized this thread's young generation by now.
  // V8 lets the option win over a worker's own limits: cleared, so that the list and receipt workers get
  // the larger young generation they ask for (listBuild.ts, receipts.ts) while this thread keeps its own.
  v8.setFlagsFromString('--max-semi-space-size=0');
  const settings = loadSettings();
  // Before the rest of the service is even loaded: a path that cannot be written fails at once.
  checkStartup(settings);
  // eslint-disable-next-line no-restricted-syntax -- loaded only once the paths are known to be writable
  const { buildServer } = await import('./app.js');
  // Log lines go to stderr without blocking the event loop: the lines of a turn of the loop are handed
  // over together (logLines.ts), and while one write is under way the next gather and go out together
  // in one write (under load, many requests' lines per write); what is still gathered when the process
  // exits is written before it ends.
  const logStream = turnLines(pino.destination({ dest: 2, sync: false }));
  const app = await buildServer(settings, { logStream });
  await app.listen({ port: settings.port, host: settings.host });
  const a = app.server.address();
  const port = a && typeof a === 'object' ? a.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Ruvo Rent a Car backend listening on http://${host}:${port}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: Error) => {
  process.stderr.write(`Ruvo Rent a Car backend failed to start: ${err.message.replace(/\s*\n\s*/g, ' ')}\n`);
  process.exit(1);
});
