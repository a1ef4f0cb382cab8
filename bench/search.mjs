// Live search: ten characters typed quickly while the service answers each keystroke's request after a
// random delay (so answers arrive out of order). Once every answer is in, the cards shown must all match
// the final text. Counts the trials whose list does not. The service runs compiled, as `npm start` runs it.
import { launch, phonePage } from './lib/browser.mjs';
import { exportBuild } from './lib/build.mjs';
import { call, fillFleet, startServer } from './lib/fleet.mjs';
import { buildServer } from '../scripts/build-server.mjs';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 10);
const MAX_DELAY_MS = 400;
const SETTLE_BUDGET_MS = 20_000;

/** Names of cards on the page (text nodes equal to a fleet name). */
function shownNames(page, names) {
  return page.evaluate((list) => {
    const set = new Set(list);
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const value = n.nodeValue?.trim() ?? '';
      if (set.has(value)) out.push(value);
    }
    return out;
  }, names);
}

async function trial(browser, base, names, word) {
  const { context, page } = await phonePage(browser);
  let pending = 0;
  let answered = 0;
  await page.route(/\/api\/cars\?/, async (route) => {
    if (!new URL(route.request().url()).searchParams.has('search')) return route.continue();
    pending += 1;
    try {
      const response = await route.fetch();
      const body = await response.body();
      await new Promise((r) => setTimeout(r, Math.random() * MAX_DELAY_MS));
      await route.fulfill({ response, body });
    } finally {
      pending -= 1;
      answered += 1;
    }
  });
  try {
    await page.goto(base);
    const box = page.getByPlaceholder('Find your perfect car');
    await box.waitFor({ timeout: 30_000 });
    await page.getByText(names[0], { exact: true }).first().waitFor({ timeout: 30_000 });
    await box.pressSequentially(word, { delay: 15 });
    const started = Date.now();
    while ((pending > 0 || answered < word.length) && Date.now() - started < SETTLE_BUDGET_MS) {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    }
    // Two frames for the last answer to be drawn.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
    );
    const expected = new Set(
      (await call(base, `/api/cars?search=${encodeURIComponent(word)}`)).map((c) => c.name),
    );
    const shown = await shownNames(page, names);
    const wrong = shown.filter((n) => !expected.has(n));
    const missing = expected.size > 0 && shown.length === 0;
    return { requests: answered, mismatch: wrong.length > 0 || missing, wrong, expected: [...expected] };
  } finally {
    await context.close();
  }
}

export async function run() {
  const dir = await exportBuild('app', 'web');
  await buildServer();
  const server = await startServer({ WEB_DIR: dir }, { compiled: true, logToFile: true });
  const browser = await launch();
  try {
    const names = await fillFleet(server.url, 40, 'Search car');
    // Ten-character beginnings of the fleet's names: each keystroke narrows the list differently.
    const words = [...new Set(names.map((n) => n.slice(0, 10)).filter((w) => w.trim().length === 10))];
    let mismatches = 0;
    let requests = 0;
    const notes = [];
    for (let i = 0; i < TRIALS; i += 1) {
      const word = words[i % words.length];
      const result = await trial(browser, server.url, names, word);
      requests += result.requests;
      if (result.mismatch) {
        mismatches += 1;
        notes.push(`"${word}" showed ${result.wrong.slice(0, 3).join(', ') || 'nothing'}`);
      }
    }
    return [
      {
        name: 'Live search, answers out of order',
        figure: `${mismatches} of ${TRIALS} trials mismatched`,
        floor: '0',
        ratio: mismatches,
        goal: 0,
        note: `${requests} search requests delayed 0–${MAX_DELAY_MS} ms at random${notes.length ? `; ${notes.slice(0, 3).join('; ')}` : ''}`,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
