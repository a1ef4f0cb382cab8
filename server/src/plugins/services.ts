import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { FileStore } from '../fileStore';
import type { Mailer } from '../mail';
import type { PrivateStore } from '../privateFiles';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The clock (tests of time windows bring their own). */
    now: () => Date;
    mailer: Mailer;
    /** Where uploaded photos are kept. */
    files: FileStore;
    /** Where private files (condition photos) are kept. */
    privateFiles: PrivateStore;
    /** Base of absolute URLs for this request, e.g. "http://127.0.0.1:8080". */
    baseUrl: (req: FastifyRequest) => string;
  }
}

interface ServicesOptions {
  settings: Settings;
  now: () => Date;
  mailer: Mailer;
  files: FileStore;
  privateFiles: PrivateStore;
}

function hostForUrl(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The settings and the outside services (clock, mail, file stores) every route module reads. */
export const services = fp<ServicesOptions>(
  async (app, { settings, now, mailer, files, privateFiles }) => {
    app.decorate('settings', settings);
    app.decorate('now', now);
    app.decorate('mailer', mailer);
    app.decorate('files', files);
    app.decorate('privateFiles', privateFiles);
    // The listening address is asked of the system once (it is a system call), not on every request.
    let listening: string | null = null;
    app.decorate('baseUrl', (req: FastifyRequest) => {
      if (settings.publicUrl) return settings.publicUrl;
      if (listening === null) {
        const a = app.server.address();
        if (a && typeof a === 'object') {
          listening =
            a.address !== '0.0.0.0' && a.address !== '::' ? `http://${hostForUrl(a.address)}:${a.port}` : '';
        }
      }
      return listening || `${req.protocol}://${req.host}`;
    });
  },
  { name: 'services' },
);
