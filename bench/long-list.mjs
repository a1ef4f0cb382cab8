// Long list: the home tab with 5,000 cars against the same tab with 20 (time to the first card, median),
// and the number of cards mounted at once while scrolling to the end of the 5,000.
import { launch, median, phonePage, shownAt, watchForText } from './lib/browser.mjs';
import { exportBuild } from './lib/build.mjs';
import { fillFleet, startServer } from './lib/fleet.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LONG = 5000;
const SHORT = 20;
const SCROLL_BUDGET_MS = 150_000;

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

/** Cards on the page now: text nodes equal to a car name. */
function countMounted(page, names) {
  return page.evaluate((list) => {
    const set = new Set(list);
    let count = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (set.has(n.nodeValue?.trim() ?? '')) count += 1;
    return count;
  }, names);
}

/** Scrolls the list that holds the cards by `factor` of its height; false when it is at its end. */
function scrollList(page, names, factor) {
  return page.evaluate(
    ([list, f]) => {
      const set = new Set(list);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !set.has(node.nodeValue?.trim() ?? '')) node = walker.nextNode();
      let el = node?.parentElement ?? null;
      while (el && !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
        el = el.parentElement;
      }
      if (!el) return false;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * f;
      el.dispatchEvent(new Event('scroll'));
      return el.scrollTop > before;
    },
    [names, factor],
  );
}

const frames = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 60)))));

async function scrollToEnd(browser, url, names) {
  const { context, page } = await phonePage(browser);
  try {
    await watchForText(page, names);
    await page.goto(url);
    if ((await shownAt(page, 60_000)) === null) return null;
    const last = names[names.length - 1];
    const started = Date.now();
    let most = await countMounted(page, names);
    let reachedEnd = false;
    let steps = 0;
    while (Date.now() - started < SCROLL_BUDGET_MS) {
      const moved = await scrollList(page, names, 3);
      await frames(page);
      steps += 1;
      most = Math.max(most, await countMounted(page, names));
      const lastShown = await page.getByText(last, { exact: true }).count();
      if (lastShown > 0 || !moved) {
        reachedEnd = lastShown > 0;
        break;
      }
    }
    return { most, reachedEnd, steps, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
  }
}

export async function run() {
  const dir = await exportBuild('app', 'web');
  const long = await startServer({ WEB_DIR: dir });
  const short = await startServer({ WEB_DIR: dir });
  const browser = await launch();
  try {
    const [longNames, shortNames] = await Promise.all([fillFleet(long.url, LONG), fillFleet(short.url, SHORT)]);
    const longTimes = [];
    const shortTimes = [];
    await timeTo(browser, short.url, shortNames);
    for (let i = 0; i < RUNS; i += 1) {
      shortTimes.push(await timeTo(browser, short.url, shortNames));
      longTimes.push(await timeTo(browser, long.url, longNames));
    }
    const rows = [];
    if (longTimes.some((t) => t === null) || shortTimes.some((t) => t === null)) {
      rows.push({ name: `First card, ${LONG} cars vs ${SHORT}`, figure: 'no car card appeared within 60 s', floor: '', ratio: null, goal: 1.2 });
      return rows;
    }
    const l = median(longTimes);
    const s = median(shortTimes);
    rows.push({
      name: `First card, ${LONG} cars vs ${SHORT} (median)`,
      figure: `${l.toFixed(0)} ms`,
      floor: `${s.toFixed(0)} ms`,
      ratio: l / s,
      goal: 1.2,
      note: `${RUNS} runs each`,
    });
    const scroll = await scrollToEnd(browser, long.url, longNames);
    rows.push({
      name: `Mounted cards while scrolling ${LONG}`,
      figure: scroll ? `${scroll.most} cards` : 'no card',
      floor: '40 cards',
      ratio: scroll ? scroll.most / 40 : null,
      goal: 1,
      note: scroll
        ? `${scroll.reachedEnd ? 'reached the last car' : 'did NOT reach the last car'} in ${scroll.steps} scrolls of 3 screens, ${scroll.seconds.toFixed(0)} s`
        : '',
    });
    return rows;
  } finally {
    await browser.close();
    await long.stop();
    await short.stop();
  }
}
