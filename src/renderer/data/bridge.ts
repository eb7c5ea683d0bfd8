// The page's access to the bridge object; a group may be missing on an older back end.
import type { Vorna } from '../../bridge/vorna';

export type PageBridge = { [G in keyof Vorna]?: Partial<Vorna[G]> };

/** The bridge object of the page, or nothing outside the app window. */
export function bridge(): PageBridge | undefined {
  const v = (globalThis as { vorna?: PageBridge }).vorna;
  return v && typeof v === 'object' ? v : undefined;
}
