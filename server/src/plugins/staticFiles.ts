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
        return reply.code(404).send({ detail: tr(req, 'noEndpoint', { method: req.method, path: urlPath }) });
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && !isFilePath(urlPath)) {
        if (fs.existsSync(webIndex)) {
          return reply.type('text/html; charset=utf-8').send(await fs.promises.readFile(webIndex));
        }
        if (urlPath === '/') {
          return reply
            .type('text/plain; charset=utf-8')
            .send(
              'Ruvo Rent a Car backend is running. The web app is not built yet: run `npm run build:web`, then reload.\n',
            );
        }
      }
      return reply.code(404).send({ detail: tr(req, 'notFound') });
    });

    await app.register(fastifyStatic, {
      root: settings.carAssetsDir,
      prefix: '/static/cars/',
      decorateReply: false,
      index: false,
    });
    if (app.files.folder) {
      fs.mkdirSync(app.files.folder, { recursive: true });
      await app.register(fastifyStatic, {
        root: app.files.folder,
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
      });
    }
    // Registered even before the web app is built, so a build made later is served without a restart.
    // The web build carries .br and .gz copies of its files, made once when it is built.
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      preCompressed: true,
    });
  },
  { name: 'static-files', dependencies: ['services'] },
);
