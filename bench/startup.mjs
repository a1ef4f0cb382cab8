// Start-up: from navigation to the first car card on the home tab, against the floor app's first paint
// (its only text), in one browser, runs interleaved, median of each.
import { launch, median, phonePage, shownAt, watchForText } from './lib/browser.mjs';
import { exportBuild } from './lib/build.mjs';
import { call, startServer } from './lib/fleet.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

async function timeTo(browser, url, texts) {
  const { context, page } = await phonePage(browser);
  try {
    await watchForText(page, texts);
    await page.goto(url);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

export async function run() {
  const [appDir, floorDir] = await Promise.all([exportBuild('app', 'web'), exportBuild('floor', 'web')]);
  const app = await startServer({ WEB_DIR: appDir });
  const floor = await startServer({ WEB_DIR: floorDir });
  const browser = await launch();
  try {
    const names = (await call(app.url, '/api/cars?')).map((c) => c.name);
    const appTimes = [];
    const floorTimes = [];
    // One warm-up of each, not counted (the first Chromium start-up pays for its own caches).
    await timeTo(browser, floor.url, ['Floor']);
    await timeTo(browser, app.url, names);
    for (let i = 0; i < RUNS; i += 1) {
      floorTimes.push(await timeTo(browser, floor.url, ['Floor']));
      appTimes.push(await timeTo(browser, app.url, names));
    }
    if (appTimes.some((t) => t === null)) {
      return [
        {
          name: 'Start-up to car cards',
          figure: 'no car card appeared within 30 s',
          floor: `${median(floorTimes).toFixed(0)} ms`,
          ratio: null,
          goal: 1.3,
        },
      ];
    }
    const a = median(appTimes);
    const f = median(floorTimes);
    return [
      {
        name: 'Start-up to car cards (web, median)',
        figure: `${a.toFixed(0)} ms`,
        floor: `${f.toFixed(0)} ms`,
        ratio: a / f,
        goal: 1.3,
        note: `${RUNS} runs each; app ${appTimes.map((t) => t.toFixed(0)).join('/')} ms, floor ${floorTimes.map((t) => t.toFixed(0)).join('/')} ms`,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
  }
}
