// Page error capture: everything goes to the back end's error log.
import { bridge } from './bridge';

/** One-way report to the error log; never fails its caller. */
export function reportError(source: string, text: string): void {
  try {
    const log = bridge()?.log;
    if (log && typeof log.loi === 'function') {
      const r: unknown = log.loi(source, text);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    }
  } catch {
    // reporting must never throw
  }
}

export function describeError(value: unknown): string {
  if (value instanceof Error) {
    const stack = typeof value.stack === 'string' ? value.stack : '';
    if (stack && stack.includes(value.message)) return stack.trim();
    return `${value.name}: ${value.message}\n${stack}`.trim();
  }
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // fall through
  }
  return String(value);
}

/** Reports a failed promise that nobody else handles. */
export function reportRejection(reason: unknown): void {
  reportError('renderer', `unhandledRejection ${describeError(reason)}`);
}

let installed = false;

export function installErrorListeners(target: Window = window): void {
  if (installed) return;
  installed = true;
  // Capture phase: failed loads of scripts, pictures and style sheets do not bubble.
  target.addEventListener(
    'error',
    (ev: Event) => {
      if (ev instanceof ErrorEvent) {
        reportError('renderer', describeError(ev.error ?? ev.message));
        return;
      }
      const el = ev.target as (Element & { src?: string; href?: string }) | null;
      const addr = el && el !== (target as unknown) ? el.src || el.href || '' : '';
      const msg = (ev as { message?: string }).message ?? '';
      reportError('renderer', `không tải được: ${addr || msg}`);
    },
    true,
  );
  target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    reportRejection(ev.reason);
  });
}
