// Start-up: from navigation to the first car card on the home tab, against the floor app's first paint
// (its only text), in one browser, cold (a fresh context each run: empty cache and storage), runs
// interleaved; the ratio is the median of the pairs' ratios, with their range. Then the same cold start
// on an emulated phone network (150 ms round trip, exactly 9 Mbps down and 1.5 Mbps up), goal: the first
// card within 2 s; the same again with the CPU slowed 4×; and a warm start (the same browser profile,
// again) counting the hashed files asked of the network (goal: none). Both services run compiled, as
// `npm start` runs them, log to files and serve their builds compressed.
import { launch, phonePage, shownAt, watchForText } from './lib/browser.mjs';
import { exportBuild } from './lib/build.mjs';
import { call, startServer } from './lib/fleet.mjs';
import { describe, pairRatios, spread } from './lib/stats.mjs';
import { buildServer } from '../scripts/build-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 1_500_000 / 8,
};
/** A hashed file of a web build ("home-8bcc…aa48.js", "AppIcons.0a1c…d286.ttf"). */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\?.*)?$/i;

async function emulate(context, page, network, cpu) {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

async function timeTo(browser, url, texts, network = null, cpu = null) {
  const { context, page } = await phonePage(browser);
  try {
    await emulate(context, page, network, cpu);
    await watchForText(page, texts);
    await page.goto(url);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

/**
 * A cold start, then a warm one in the same context: the time of the warm one and the hashed files it
 * asked of the network (a 200 or a 304, not taken from the browser's cache).
 */
async function warmStart(browser, url, texts) {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await emulate(context, page, PHONE_NETWORK, null);
    await watchForText(page, texts);
    await page.goto(url);
    await shownAt(page);
    // The first visit ends once what it started has arrived (an image still on its way when the page is
    // left was never cached, and would be counted as asked again): the warm start counts revalidations.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
    const asked = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      if (
        HASHED.test(new URL(response.url).pathname) &&
        !response.fromDiskCache &&
        !response.fromMemoryCache
      ) {
        asked.push(`${new URL(response.url).pathname.split('/').pop()} ${response.status}`);
      }
    });
    // A new visit, as when the app is opened again (going to the same address again would be a reload).
    await page.goto('about:blank');
    await watchForText(page, texts);
    await page.goto(url);
    const ms = await shownAt(page);
    return { ms, asked };
  } finally {
    await context.close();
  }
}

async function interleaved(browser, app, floor, names, network, cpu = null) {
  const appTimes = [];
  const floorTimes = [];
  // One warm-up of each, not counted (the first Chromium start-up pays for its own caches).
  await timeTo(browser, floor.url, ['Floor'], network, cpu);
  await timeTo(browser, app.url, names, network, cpu);
  for (let i = 0; i < RUNS; i += 1) {
    floorTimes.push(await timeTo(browser, floor.url, ['Floor'], network, cpu));
    appTimes.push(await timeTo(browser, app.url, names, network, cpu));
  }
  return { appTimes, floorTimes };
}

export async function run() {
  await buildServer();
  const [appDir, floorDir] = await Promise.all([exportBuild('app', 'web'), exportBuild('floor', 'web')]);
  const app = await startServer({ WEB_DIR: appDir }, { compiled: true, logToFile: true });
  const floor = await startServer({ WEB_DIR: floorDir }, { compiled: true, logToFile: true });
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
      const pairs = pairRatios(local.appTimes, local.floorTimes);
      rows.push({
        name: 'Start-up to car cards, cold (web)',
        figure: describe(local.appTimes),
        floor: describe(local.floorTimes),
        ratio: pairs.median,
        goal: 1.3,
        note: `ratio of the interleaved pairs: ${pairs.text}`,
      });
    }
    for (const cpu of [null, 4]) {
      const phone = await interleaved(browser, app, floor, names, PHONE_NETWORK, cpu);
      const ok = phone.appTimes.filter((t) => t !== null);
      const floorOk = phone.floorTimes.filter((t) => t !== null);
      const complete = ok.length === phone.appTimes.length && floorOk.length === phone.floorTimes.length;
      rows.push({
        name: `Cold start to the first card, phone network (150 ms RTT, 9/1.5 Mbps)${cpu ? ', CPU 4× slower' : ''}`,
        figure: ok.length ? describe(ok) : 'no car card appeared within 30 s',
        floor: cpu ? describe(floorOk) : '2000 ms',
        ratio: ok.length === phone.appTimes.length ? (cpu ? null : spread(ok).median / 2000) : null,
        goal: cpu ? null : 1,
        note: `the floor app's first paint on the same network: ${describe(floorOk)}${
          complete
            ? `; ratio to it, interleaved pairs: ${pairRatios(phone.appTimes, phone.floorTimes).text}`
            : ''
        }`,
      });
    }
    const warm = [];
    for (let i = 0; i < 3; i += 1) warm.push(await warmStart(browser, app.url, names));
    const asked = warm.flatMap((w) => w.asked);
    rows.push({
      name: 'Warm start, phone network: hashed files asked of the network',
      figure: `${asked.length} in ${warm.length} warm starts; first card in ${describe(warm.map((w) => w.ms))}`,
      floor: '0',
      ratio: asked.length,
      goal: 0,
      note: asked.length ? `asked: ${[...new Set(asked)].join(', ')}` : undefined,
    });
    return rows;
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
  }
}
