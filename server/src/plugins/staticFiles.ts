import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { tr } from '../messages';

/**
 * Whether a path asks for a file rather than a screen of the app: anything under the photo folders,
 * and any path whose last segment has an extension ("/main.cjs.map"). A missing file is a 404, not the
 * app's page: a browser or a cache would otherwise keep index.html as that file.
 */
function isFilePath(urlPath: string): boolean {
  if (urlPath.startsWith('/static/') || urlPath.startsWith('/uploads/')) return true;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /\.[^.]+$/.test(last);
}

/**
 * A web build's file whose name carries the hash of its content ("home-8bcc…aa48.js",
 * "AppIcons.0a1c…d286.ttf", with or without a .br or .gz copy's suffix): a new build gives it a new
 * name, so it may be kept for good and never asked about again.
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/i.test(file);
}

/** Hashed files are kept for a year without a second look; anything else (index.html) is asked about each time. */
export const webCacheControl = (file: string) =>
  isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * Files: the car photos shipped with the service, uploaded photos, and the web build; any other GET
 * that is not under /api and does not ask for a file gets the web app's index.html.
 */
export const staticFiles = fp(
  async (app) => {
    const { settings } = app;
    const webIndex = path.join(settings.webDir, 'index.html');
    app.setNotFoundHandler(async (req, reply) => {
      const urlPath = req.url.split('?')[0];
      if (urlPath === '/api' || urlPath.startsWith('/api/')) {
        return reply
          .code(404)
          .send({ detail: tr(req, 'noEndpoint', { method: req.method, path: urlPath }), code: 'not_found' });
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && !isFilePath(urlPath)) {
        if (fs.existsSync(webIndex)) {
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .send(await fs.promises.readFile(webIndex));
        }
        if (urlPath === '/') {
          return reply
            .type('text/plain; charset=utf-8')
            .send(
              'Ruvo Rent a Car backend is running. The web app is not built yet: run `npm run build:web`, then reload.\n',
            );
        }
      }
      return reply.code(404).send({ detail: tr(req, 'notFound'), code: 'not_found' });
    });

    await app.register(fastifyStatic, {
      root: settings.carAssetsDir,
      prefix: '/static/cars/',
      decorateReply: false,
      // In the OpenAPI document too: every route the service answers is described there.
      schemaHide: false,
      index: false,
    });
    if (app.files.folder) {
      fs.mkdirSync(app.files.folder, { recursive: true });
      await app.register(fastifyStatic, {
        root: app.files.folder,
        prefix: '/uploads/',
        decorateReply: false,
        // In the OpenAPI document too: every route the service answers is described there.
        schemaHide: false,
        index: false,
      });
    }
    // Registered even before the web app is built, so a build made later is served without a restart.
    // The web build carries .br and .gz copies of its files, made once when it is built.
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      // In the OpenAPI document too: every route the service answers is described there.
      schemaHide: false,
      index: 'index.html',
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('Cache-Control', webCacheControl(path.basename(file)));
      },
    });
  },
  { name: 'static-files', dependencies: ['services'] },
);
