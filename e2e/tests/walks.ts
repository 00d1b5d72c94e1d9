// Steps that several walks share, written the way a person takes them: by visible text and labels.
import type { Page } from 'playwright-core';

/**
 * Records, from the first frame on, when each text first appears on the page (ms since navigation
 * start). Call before `page.goto`; the returned function reads the times.
 */
export async function firstSeenTimes<K extends string>(
  page: Page,
  texts: Record<K, string>,
): Promise<() => Promise<Partial<Record<K, number>>>> {
  await page.addInitScript((wanted: Record<string, string>) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen = seen;
    const tick = () => {
      const shown = document.body?.innerText ?? '';
      for (const [key, text] of Object.entries(wanted)) {
        if (!(key in seen) && shown.includes(text)) seen[key] = performance.now();
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, texts as Record<string, string>);
  return () => page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen) as Promise<Partial<Record<K, number>>>;
}
