import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** Installed by `phoneContext`: calls `done` with the time once the next frame was painted. */
    __afterPaint: (done: (paintedAt: number) => void) => void;
    /** Installed by `textPaintProbe`. */
    __paintProbe: { shownAt: number; paintedAt: number };
    /** Kept by `throttledPage`. */
    __lastLongTaskEnd: number;
  }
}

/** Debian's Chromium, never a downloaded browser. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const runningAsRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  });
}

/**
 * The frame-after-paint probe, in every page before its own scripts: rAF runs before the frame's
 * paint, and a message posted from it is handled after.
 */
const afterPaintProbe = `window.__afterPaint = (done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done(performance.now());
  channel.port2.postMessage(0);
});`;

/**
 * A phone-sized page with the frame-after-paint probe (`window.__afterPaint`), and with the
 * signed-in session of the given ids stored as the app stores it. The page's console.log writes
 * nowhere: with a driver attached, Chromium copies every logged text to it, some 110 ms for the
 * log line of a 5,000-task answer, a cost that no phone's log has.
 */
export async function phoneContext(
  browser: Browser,
  session?: { company: number; client: number; subdiv: number; prefix: string },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'uk-UA',
  });
  await context.addInitScript('console.log = () => {};');
  await context.addInitScript(afterPaintProbe);
  if (session !== undefined) {
    await context.addInitScript((stored) => {
      window.localStorage.setItem('auth_company', String(stored.company));
      window.localStorage.setItem('auth_client', String(stored.client));
      window.localStorage.setItem('auth_subdiv', String(stored.subdiv));
      window.localStorage.setItem('prefix', stored.prefix);
    }, session);
  }
  return context;
}

/**
 * Installed before the page's own scripts: notes when a text first appears in the document and
 * when the frame that shows it has been painted (`window.__paintProbe`).
 */
export function textPaintProbe(marker: string): string {
  return `(() => {
    const probe = { marker: ${JSON.stringify(marker)}, shownAt: 0, paintedAt: 0 };
    window.__paintProbe = probe;
    const found = () => {
      probe.shownAt = performance.now();
      observer.disconnect();
      window.__afterPaint((paintedAt) => { probe.paintedAt = paintedAt; });
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.type === 'characterData' ? record.target : null;
        if (target && target.textContent.includes(probe.marker)) return found();
        for (const node of record.addedNodes) {
          if (node.textContent && node.textContent.includes(probe.marker)) return found();
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** The CPU slowdown at which every goal is judged: our stand-in for a budget phone. */
export const phoneCpuSlowdown = 4;

/** A fresh page in `context` whose CPU runs `rate` times slower, with long tasks recorded. */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(`(() => {
    window.__lastLongTaskEnd = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__lastLongTaskEnd = Math.max(window.__lastLongTaskEnd, entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  })();`);
  return page;
}

/** Waits until the page has run no long task for `quietMs` (a page from `throttledPage`). */
export async function settled(page: Page, quietMs = 400): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => {
      const since = performance.now();
      const check = () =>
        performance.now() - Math.max(since, window.__lastLongTaskEnd) >= ${quietMs}
          ? resolve()
          : setTimeout(check, 50);
      check();
    })`,
  );
}
