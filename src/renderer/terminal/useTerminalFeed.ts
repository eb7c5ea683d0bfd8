// The terminal's link to the back end: the watch lease and the one-second snapshot poll of one account.
import { useEffect, useRef, useState } from 'react';
import type { BookSnapshot, LiveBar, Quote, TradeSnapshot } from '../../shared/trade';
import { invokeTrade } from '../data/calls';
import { bookInDollars } from '../data/cent';
import { BAR_COUNT, SNAPSHOT_MS, WATCH_RENEW_MS } from './terminalModel';

export interface ViewData {
  quotes: Quote[];
  book: BookSnapshot | null;
  bar: LiveBar | null;
  stale: boolean;
}

const EMPTY: ViewData = { quotes: [], book: null, bar: null, stale: true };

// The lease is sent when its content changes and every 10 s; released once when the view goes.
export function useWatchLease(login: string, symbols: string[], symbol: string, tf: string) {
  const lease = JSON.stringify({ symbols, symbol, tf, count: BAR_COUNT });
  const sentLease = useRef('');
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const send = () => {
      sentLease.current = lease;
      // a lost lease runs out by itself
      invokeTrade('watch', login, JSON.parse(lease)).catch(() => {});
    };
    if (sentLease.current !== lease) send();
    const id = setInterval(send, WATCH_RENEW_MS);
    return () => clearInterval(id);
  }, [login, lease]);
  useEffect(() => {
    // a remount in the same tick (development double effects) keeps the lease
    if (release.current !== null) clearTimeout(release.current);
    release.current = null;
    return () => {
      release.current = setTimeout(() => {
        release.current = null;
        invokeTrade('unwatch', login).catch(() => {});
      }, 0);
    };
  }, [login]);
}

// One snapshot call in flight; answers apply only while the view lives. `onQuotes` hears each
// changed, non-empty quote list.
export function useSnapshotPoll(login: string, onQuotes: (quotes: Quote[]) => void): ViewData {
  const [data, setData] = useState<ViewData>(EMPTY);
  const rev = useRef('');
  const waiting = useRef(false);
  const heard = useRef(onQuotes);
  heard.current = onQuotes;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    const tick = () => {
      if (waiting.current) return;
      waiting.current = true;
      invokeTrade<TradeSnapshot | null | undefined>('snapshot', login, rev.current).then(
        (snap) => {
          waiting.current = false;
          if (!alive.current || !snap || typeof snap !== 'object') return;
          rev.current = typeof snap.rev === 'string' ? snap.rev : '';
          if (snap.same) return;
          const quotes = Array.isArray(snap.quotes) ? snap.quotes : [];
          const book = snap.book ? bookInDollars(snap.book) : null;
          setData({ quotes, book, bar: snap.bar ?? null, stale: snap.stale !== false });
          if (quotes.length > 0) heard.current(quotes);
        },
        () => {
          waiting.current = false;
        },
      );
    };
    tick();
    const id = setInterval(tick, SNAPSHOT_MS);
    return () => {
      alive.current = false;
      clearInterval(id);
    };
  }, [login]);
  return data;
}
