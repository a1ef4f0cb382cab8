// Headless Chromium (Debian's, found like the browser tests find it) through playwright-core.
import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium was not found (apt-get install chromium, or set CHROMIUM_PATH).');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in a fresh context (empty cache and storage). */
export async function phonePage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Records in `window.__shownAt` the time (ms since navigation start) of the first animation frame after a
 * text node equal to one of `texts` entered the page.
 */
export async function watchForText(page, texts) {
  await page.addInitScript((wanted) => {
    const set = new Set(wanted);
    const seen = () => {
      const walker = document.createTreeWalker(
        document.body ?? document.documentElement,
        NodeFilter.SHOW_TEXT,
      );
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (set.has(n.nodeValue?.trim() ?? '')) return true;
      return false;
    };
    const observer = new MutationObserver(() => {
      if (window.__shownAt !== undefined || !seen()) return;
      window.__shownAt = -1;
      requestAnimationFrame(() => {
        window.__shownAt = performance.now();
      });
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
}

/** Waits for {@link watchForText}'s time; null when the text did not appear in `timeout` ms. */
export async function shownAt(page, timeout = 30_000) {
  try {
    await page.waitForFunction(() => typeof window.__shownAt === 'number' && window.__shownAt > 0, null, {
      timeout,
    });
  } catch {
    return null;
  }
  return page.evaluate(() => window.__shownAt);
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
