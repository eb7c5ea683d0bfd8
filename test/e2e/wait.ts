// Waiting helpers for whole-app tests.
import type { Page } from 'playwright-core';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `fn` every 100 ms until it answers something truthy. */
export async function until<T>(fn: () => Promise<T | null | undefined | false>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(100);
  }
}

/** Runs page code as a page script would, with no user gesture in force; answers its value. */
export async function withoutGesture(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const active = async () =>
      (
        (
          await cdp.send('Runtime.evaluate', {
            expression: 'navigator.userActivation.isActive',
            returnByValue: true,
          })
        ).result as { value: boolean }
      ).value;
    // an earlier gesture lapses after a few seconds
    for (let i = 0; i < 80 && (await active()); i++) await sleep(100);
    const r = await cdp.send('Runtime.evaluate', {
      expression,
      userGesture: false,
      returnByValue: true,
      awaitPromise: true,
    });
    return (r.result as { value: unknown }).value;
  } finally {
    await cdp.detach().catch(() => {});
  }
}
