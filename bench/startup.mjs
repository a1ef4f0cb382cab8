// Start-up: from navigation to the first car card on the home tab, against the floor app's first paint
// (its only text), in one browser, cold (a fresh context each run: empty cache and storage), runs
// interleaved; min / median / max of each. Then the same cold start on an emulated phone network
// (150 ms round trip, 9 Mbps down, 1.5 Mbps up), goal: the first card within 2 s. Both services log to
// files and serve their builds compressed.
import { launch, phonePage, shownAt, watchForText } from './lib/browser.mjs';
import { exportBuild } from './lib/build.mjs';
import { call, startServer } from './lib/fleet.mjs';
import { describe, spread } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (1.5 * 1024 * 1024) / 8,
};

async function timeTo(browser, url, texts, network = null) {
  const { context, page } = await phonePage(browser);
  try {
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await watchForText(page, texts);
    await page.goto(url);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

async function interleaved(browser, app, floor, names, network) {
  const appTimes = [];
  const floorTimes = [];
  // One warm-up of each, not counted (the first Chromium start-up pays for its own caches).
  await timeTo(browser, floor.url, ['Floor'], network);
  await timeTo(browser, app.url, names, network);
  for (let i = 0; i < RUNS; i += 1) {
    floorTimes.push(await timeTo(browser, floor.url, ['Floor'], network));
    appTimes.push(await timeTo(browser, app.url, names, network));
  }
  return { appTimes, floorTimes };
}

export async function run() {
  const [appDir, floorDir] = await Promise.all([exportBuild('app', 'web'), exportBuild('floor', 'web')]);
  const app = await startServer({ WEB_DIR: appDir }, { logToFile: true });
  const floor = await startServer({ WEB_DIR: floorDir }, { logToFile: true });
  const browser = await launch();
  try {
    const names = (await call(app.url, '/api/cars?')).map((c) => c.name);
    const rows = [];
    const local = await interleaved(browser, app, floor, names, null);
    if (local.appTimes.some((t) => t === null)) {
      rows.push({
        name: 'Start-up to car cards',
        figure: 'no car card appeared within 30 s',
        floor: describe(local.floorTimes.filter((t) => t !== null)),
        ratio: null,
        goal: 1.3,
      });
    } else {
      rows.push({
        name: 'Start-up to car cards, cold (web)',
        figure: describe(local.appTimes),
        floor: describe(local.floorTimes),
        ratio: spread(local.appTimes).median / spread(local.floorTimes).median,
        goal: 1.3,
      });
    }
    const phone = await interleaved(browser, app, floor, names, PHONE_NETWORK);
    const ok = phone.appTimes.filter((t) => t !== null);
    rows.push({
      name: 'Cold start to the first card, phone network (150 ms RTT, 9/1.5 Mbps)',
      figure: ok.length ? describe(ok) : 'no car card appeared within 30 s',
      floor: '2000 ms',
      ratio: ok.length === phone.appTimes.length ? spread(ok).median / 2000 : null,
      goal: 1,
      note: `the floor app's first paint on the same network: ${describe(phone.floorTimes.filter((t) => t !== null))}`,
    });
    return rows;
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
  }
}
