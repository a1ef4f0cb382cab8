import fp from 'fastify-plugin';
import { sweepLicencePhotos } from '../checkIn';

/**
 * The service's own sweep of licence photos past their time (checkIn.ts): once when the service is
 * ready, then every LICENCE_SWEEP_MINUTES, in every instance (a photo is deleted once, whichever runs).
 */
export const licenceSweep = fp(
  async (app) => {
    let timer: NodeJS.Timeout | null = null;
    let running: Promise<void> | null = null;
    const run = () => {
      if (running) return;
      running = sweepLicencePhotos(app)
        .then((n) => {
          if (n > 0) app.log.info({ deleted: n }, 'licence photos past their time deleted');
        })
        .catch((e: unknown) => {
          app.log.warn(
            { err: { message: e instanceof Error ? e.message : String(e) } },
            'licence sweep failed',
          );
        })
        .finally(() => {
          running = null;
        });
    };
    app.addHook('onReady', async () => {
      run();
      timer = setInterval(run, app.settings.licenceSweepMinutes * 60_000);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
      await running;
    });
  },
  { name: 'licenceSweep', dependencies: ['database', 'services'] },
);
