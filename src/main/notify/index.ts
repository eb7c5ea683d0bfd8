// Notifications from the Agents' files: one watcher fed by every Agent tick and
// by a file scan every 5 s that never overlaps itself.
import type { NotifySettings } from '../../shared/settings';
import { commonDir } from '../agent/files';
import { onAgentsTick } from '../agent/tick';
import { toast, type ToastMessage } from '../background';
import { clock } from '../clock';
import { appLang } from '../i18n';
import { getSettings } from '../settings';
import { wasShown } from '../trade/queue';
import { POLL_MS, Watcher, type WatchedStatus } from './watcher';

export * from './watcher';
export { badNews, lot, px, say, tien } from './texts';

/** What the watcher is fed by and where its notices go. */
export interface NotifyDeps {
  onAgentsTick: (fn: (list: WatchedStatus[]) => unknown) => void;
  wasShown: (id: string) => boolean;
  toast: (msg: ToastMessage) => void;
  switches: () => NotifySettings;
}

export const notifyDeps: NotifyDeps = {
  onAgentsTick,
  wasShown,
  toast,
  switches: () => getSettings().notify,
};

/** Creates the watcher and starts feeding it; answers it for tests. */
export function startWatcher(deps: NotifyDeps = notifyDeps, root: () => string = commonDir): Watcher {
  const w = new Watcher(root, () => clock().now(), appLang);
  const show = (list: ToastMessage[]) => {
    for (const n of list) deps.toast(n);
  };
  deps.onAgentsTick((list) => show(w.agents(list, deps.switches())));
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      show(await w.scan(deps.switches(), deps.wasShown));
    } catch {
      // a failed scan ends silently; the next one starts over
    } finally {
      running = false;
    }
  };
  void w
    .loadPending()
    .catch(() => {})
    .then(run);
  clock().setInterval(() => void run(), POLL_MS);
  return w;
}

export function startNotify(): void {
  startWatcher();
}
