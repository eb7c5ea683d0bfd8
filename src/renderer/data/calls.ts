// Calls to the back end that answer a result: the trade members and the ok-or-message calls.
import type { OkResult } from '../../bridge/types';
import type { TradeResult } from '../../shared/trade';
import { bridge } from './bridge';
import { reportRejection } from './errors';
import { tr } from '../kit/lang';

export type TradeAnswer = TradeResult | { ok: boolean; message?: string } | undefined;

/** Calls a trade member; a missing member or a thrown error is a rejection. */
export function invokeTrade<T = unknown>(member: string, ...args: unknown[]): Promise<T> {
  const fn = (bridge()?.trade as Record<string, unknown> | undefined)?.[member];
  if (typeof fn !== 'function') return Promise.reject(new Error(`no trade.${member}`));
  try {
    return Promise.resolve((fn as (...a: unknown[]) => T | Promise<T>)(...args));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Calls a trade member; a missing member or a failure is an answer without text. */
export function callTrade(member: string, ...args: unknown[]): Promise<TradeAnswer> {
  return invokeTrade<TradeAnswer>(member, ...args).then(
    (answer) => answer ?? { ok: false },
    () => ({ ok: false }),
  );
}

export function coreOutOfDate(): string {
  return tr(
    'Phần lõi của app là bản cũ — tắt hẳn Vornex rồi mở lại.',
    "The app's core is out of date — quit Vornex completely and reopen it.",
  );
}

/** An answer of the back end read as an `OkResult`; anything else is a failure with `fallback`. */
export function asOkResult(v: unknown, fallback: string): OkResult {
  if (v && typeof v === 'object' && (v as { ok?: unknown }).ok === true) return { ok: true };
  if (v && typeof v === 'object' && (v as { ok?: unknown }).ok === false) {
    const m = (v as { message?: unknown }).message;
    return { ok: false, message: typeof m === 'string' ? m : '' };
  }
  return { ok: false, message: fallback };
}

/**
 * Calls a bridge member that answers an `OkResult`. A member the bridge lacks (the call gives
 * nothing) or a rejected call means the back end is older than the page.
 */
export async function askOk(call: () => Promise<unknown> | undefined): Promise<OkResult> {
  try {
    const p = call();
    if (p === undefined) return { ok: false, message: coreOutOfDate() };
    return asOkResult(await p, coreOutOfDate());
  } catch (e) {
    reportRejection(e);
    return { ok: false, message: coreOutOfDate() };
  }
}
