// Long list: the home tab with 20,000 cars against the same tab with 20 (time to the first card, cold,
// runs interleaved, min / median / max), and the number of cards mounted at once while scrolling down
// the 20,000 (the list asks for its pages as it scrolls).
import { launch, phonePage, shownAt, watchForText } from './lib/browser.mjs';
import { exportBuild } from './lib/build.mjs';
import { adminToken, call, copyFleet, startServer } from './lib/fleet.mjs';
import { describe, pairRatios } from './lib/stats.mjs';
import { buildServer } from '../scripts/build-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG = 20_000;
const SHORT = 20;
const SCROLL_BUDGET_MS = 150_000;
// Big enough to get deep into the list within the budget (the list asks for one page of 20 at a time as
// it nears its end, so the scroll mostly waits for pages), small enough that no card is skipped unseen
// by the list (it draws a few screens around the visible one).
const SCREENS_PER_SCROLL = 8;

async function timeTo(browser, url, names) {
  const { context, page } = await phonePage(browser);
  try {
    await watchForText(page, names);
    await page.goto(url);
    return await shownAt(page, 60_000);
  } finally {
    await context.close();
  }
}

/**
 * Gives the page the cars' places in the list (1 for the first), by name, once: the names of 20,000 cars
 * are not sent again at every look.
 */
function learnNames(page, names) {
  return page.evaluate((list) => {
    window.__carAt = new Map(list.map((name, i) => [name, i + 1]));
    window.__cars = list.length;
  }, names);
}

/**
 * Cards on the page now (text nodes equal to a car name), whether the last car is among them, and the
 * furthest car down the list among them (1 for the first). The page has learnt the names.
 */
function countMounted(page) {
  return page.evaluate(() => {
    let count = 0;
    let furthest = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const place = window.__carAt.get(n.nodeValue?.trim() ?? '');
      if (place === undefined) continue;
      count += 1;
      furthest = Math.max(furthest, place);
    }
    return { count, hasLast: furthest === window.__cars, furthest };
  });
}

/**
 * Scrolls the list that holds the cards by `factor` of its height; false when it is at its end. The page
 * has learnt the names.
 */
function scrollList(page, factor) {
  return page.evaluate((f) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode();
    while (node && !window.__carAt.has(node.nodeValue?.trim() ?? '')) node = walker.nextNode();
    let el = node?.parentElement ?? null;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))
    ) {
      el = el.parentElement;
    }
    if (!el) return false;
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight * f;
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop > before;
  }, factor);
}

const frames = (page) =>
  page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 60)))),
  );

async function scrollToEnd(browser, url, names) {
  const { context, page } = await phonePage(browser);
  try {
    await watchForText(page, names);
    await page.goto(url);
    if ((await shownAt(page, 60_000)) === null) return null;
    await learnNames(page, names);
    const started = Date.now();
    let { count: most, furthest } = await countMounted(page);
    let reachedEnd = false;
    let steps = 0;
    let stuck = 0;
    while (Date.now() - started < SCROLL_BUDGET_MS) {
      const moved = await scrollList(page, SCREENS_PER_SCROLL);
      await frames(page);
      steps += 1;
      const now = await countMounted(page);
      most = Math.max(most, now.count);
      furthest = Math.max(furthest, now.furthest);
      if (now.hasLast) {
        reachedEnd = true;
        break;
      }
      // At the bottom of what is loaded: the next page is on its way. Wait for it a little while.
      stuck = moved ? 0 : stuck + 1;
      if (stuck > 40) break;
      if (!moved) await page.waitForTimeout(50);
    }
    return { most, reachedEnd, furthest, steps, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

/**
 * An edit of a location that every car's entry shows (a new address; its terms alone would change no
 * entry): the service builds its whole list again.
 */
async function touchLocations(server) {
  const token = await adminToken(server.url);
  const [location] = await call(server.url, '/api/locations');
  await call(server.url, `/api/locations/${location.id}`, {
    method: 'PUT',
    token,
    body: { address: `${location.address.replace(/ · \d+$/, '')} · ${Date.now()}` },
  });
}

export async function run() {
  await buildServer();
  const dir = await exportBuild('app', 'web');
  const long = await startServer({ WEB_DIR: dir }, { compiled: true, logToFile: true });
  const short = await startServer({ WEB_DIR: dir }, { compiled: true, logToFile: true });
  const browser = await launch();
  try {
    const [longNames, shortNames] = await Promise.all([copyFleet(long, LONG), copyFleet(short, SHORT)]);
    const longTimes = [];
    const shortTimes = [];
    // One warm-up of each side, not counted; then the runs, interleaved.
    // The first card is one of the list's first names: both sides watch for their first 20 names, so the
    // page's watcher costs the same on both.
    const firstLong = longNames.slice(0, SHORT);
    const firstShort = shortNames.slice(0, SHORT);
    await timeTo(browser, short.url, firstShort);
    await timeTo(browser, long.url, firstLong);
    for (let i = 0; i < RUNS; i += 1) {
      shortTimes.push(await timeTo(browser, short.url, firstShort));
      longTimes.push(await timeTo(browser, long.url, firstLong));
    }
    const rows = [];
    if (longTimes.some((t) => t === null) || shortTimes.some((t) => t === null)) {
      rows.push({
        name: `First card, ${LONG} cars vs ${SHORT}`,
        figure: 'no car card appeared within 60 s',
        floor: '',
        ratio: null,
        goal: 1.1,
      });
      return rows;
    }
    const warm = pairRatios(longTimes, shortTimes);
    rows.push({
      name: `First card, ${LONG} cars vs ${SHORT}, cold`,
      figure: describe(longTimes),
      floor: describe(shortTimes),
      ratio: warm.median,
      goal: 1.1,
      note: `ratio of the interleaved pairs ${warm.text}`,
    });
    // Right after a change that rebuilds the whole list on both sides (the page is opened at once).
    const afterLong = [];
    const afterShort = [];
    for (let i = 0; i < RUNS; i += 1) {
      await touchLocations(short);
      afterShort.push(await timeTo(browser, short.url, firstShort));
      await touchLocations(long);
      afterLong.push(await timeTo(browser, long.url, firstLong));
    }
    if (![...afterLong, ...afterShort].some((t) => t === null)) {
      const after = pairRatios(afterLong, afterShort);
      rows.push({
        name: `First card, ${LONG} cars vs ${SHORT}, cold, right after a location edit`,
        figure: describe(afterLong),
        floor: describe(afterShort),
        ratio: after.median,
        goal: 1.1,
        note: `ratio of the interleaved pairs ${after.text}`,
      });
    }
    const scroll = await scrollToEnd(browser, long.url, longNames);
    rows.push({
      name: `Mounted cards while scrolling ${LONG}`,
      figure: scroll ? `${scroll.most} cards` : 'no card',
      floor: '40 cards',
      ratio: scroll ? scroll.most / 40 : null,
      goal: 1,
      note: scroll
        ? `${scroll.reachedEnd ? 'reached the last car' : `did NOT reach the last car (got to car ${scroll.furthest})`} in ${scroll.steps} scrolls of ${SCREENS_PER_SCROLL} screens, ${scroll.seconds.toFixed(0)} s`
        : '',
    });
    return rows;
  } finally {
    await browser.close();
    await long.stop();
    await short.stop();
  }
}
