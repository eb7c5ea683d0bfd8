// Bot Library screen.
import { Info } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BOTS, byDisplayOrder } from '../../shared/bots';
import type { BotInstallRow, TerminalInfo } from '../data/records';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { Notice, ScreenTitle } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { queryParams } from '../data/stores';
import type { BotsProps } from '../app/screenTypes';
import { BotDetail } from './BotDetail';
import { pick } from './figures';
import { BotCard, runningByBot, runningKey, statusFilters, type StatusFilter } from './grid';

/**
 * The three lists come from one load and are stored together, so the detail view doesn't mix rows
 * from two different loads.
 */
interface Lists {
  installs: BotInstallRow[];
  indInstalls: BotInstallRow[];
  terms: TerminalInfo[];
}

/**
 * Stands in until the first load succeeds; the grid itself needs none of these lists, so cards can
 * be drawn while they are still empty.
 */
const EMPTY: Lists = { installs: [], indInstalls: [], terms: [] };

/**
 * Checks the outer array and nothing more: the elements are cast, not inspected. The thrown text
 * carries `what`, which tells a reader of the report which call gave the bad answer.
 */
function asList<T>(v: unknown, what: string): T[] {
  if (!Array.isArray(v)) throw new Error(`${what}: not a list`);
  return v as T[];
}

/**
 * Installs and the terminal scan are required, so a missing function or a rejected call fails the
 * whole read. The calls run side by side, and no partial result is returned.
 */
async function readLists(): Promise<Lists> {
  const b = bridge();
  const installs = b?.bots?.installs;
  const scan = b?.mt5?.scan;
  if (typeof installs !== 'function' || typeof scan !== 'function')
    throw new Error('bots:installs unavailable');
  const indicator = b?.bots?.indicatorInstalls;
  const [rows, terms, ind] = await Promise.all([
    installs(),
    scan(),
    // An older core without this list, or one that refuses it, gives none.
    typeof indicator === 'function' ? indicator().catch((): BotInstallRow[] => []) : Promise.resolve([]),
  ]);
  // A refused indicator call has already become an empty list by now, but an indicator answer that
  // isn't an array still throws here and fails the load.
  return {
    installs: asList<BotInstallRow>(rows, 'bots:installs'),
    terms: asList<TerminalInfo>(terms, 'mt5:scan'),
    indInstalls: asList<BotInstallRow>(ind, 'bots:indicatorInstalls'),
  };
}

/**
 * Sorted once at module load; the lookup by id, the filter and the counts all read this same
 * array.
 */
const SORTED = byDisplayOrder(BOTS);

/**
 * Passed to `useState` as a function, so the query is read for the initial state and not on later
 * renders. An id that matches no bot gives null, which opens the grid.
 */
function initialBot(): string | null {
  const id = queryParams().get('bot');
  return id && SORTED.some((b) => b.id === id) ? id : null;
}

export function Bots({ agents, onNavigate, onOpenWeb }: BotsProps) {
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [openId, setOpenId] = useState<string | null>(initialBot);
  const loadSeq = useRef(0);
  const alive = useRef(true);

  // Only the newest-started load applies; an answer after leaving is dropped.
  const load = useCallback(async (): Promise<void> => {
    // Say the mount load takes 1 and a reload after a copy takes 2: if 1 answers last, it no
    // longer equals the counter and its older rows are discarded.
    const seq = ++loadSeq.current;
    try {
      const next = await readLists();
      if (alive.current && seq === loadSeq.current) setLists(next);
    } catch (e) {
      // A failed load keeps the lists already on screen. The error ends here, which is why the
      // effect can call `load` without a catch.
      reportRejection(e);
    }
  }, []);

  useEffect(() => {
    // Set again on each effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development; otherwise the ref would stay false and block results.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // An `agents` array with a new identity but the same key reuses the old map, and that in turn
  // keeps the memoised cards.
  const key = runningKey(agents);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names every running entry the cards show
  const running = useMemo(() => runningByBot(agents, SORTED), [key]);

  // Cards are drawn again only when the filter or the running entries change.
  const visible = useMemo(
    () => (filter === 'all' ? SORTED : SORTED.filter((b) => b.status === filter)),
    [filter],
  );
  const cards = useMemo(
    () =>
      visible.map((b) => (
        <BotCard key={b.id} bot={b} running={running.get(b.id) ?? []} onOpen={() => setOpenId(b.id)} />
      )),
    [visible, running],
  );

  // This early return sits below the hooks, so they run in the same order whether the grid or a
  // bot is shown.
  const opened = openId ? SORTED.find((b) => b.id === openId) : undefined;
  if (opened) {
    // The key gives another bot a fresh mount, so local state isn't carried over. Passing `load`
    // as `onInstalled` lets a finished copy refresh the lists shown here.
    return (
      <BotDetail
        key={opened.id}
        bot={opened}
        terms={lists.terms}
        installs={lists.installs}
        indInstalls={lists.indInstalls}
        running={running.get(opened.id) ?? []}
        onBack={() => setOpenId(null)}
        onInstalled={load}
        onNavigate={onNavigate}
        onOpenWeb={onOpenWeb}
      />
    );
  }

  return (
    <div className="flex flex-col gap-5">
      <header>
        <ScreenTitle
          title={tr('Thư Viện Bot', 'Bot Library')}
          leadClassName="leading-5"
          lead={tr(
            'Bot do Zelmora làm và tự chạy trước. Mỗi thẻ ghi rõ số nào là tiền thật, số nào là mô phỏng.',
            'Bots built by Zelmora and run with its own money first. Every card says which figures are live money and which are simulated.',
          )}
        />
      </header>
      <div role="group" aria-label={tr('Lọc bot', 'Filter bots')} className="flex flex-wrap gap-2">
        {statusFilters.map((f) => {
          // Counted from the full list, not from `visible`, so the numbers on the buttons stay put
          // when the filter changes.
          const n = f.id === 'all' ? SORTED.length : SORTED.filter((b) => b.status === f.id).length;
          const on = filter === f.id;
          return (
            <button
              key={f.id}
              type="button"
              aria-pressed={on}
              onClick={() => setFilter(f.id)}
              className={joinClasses(
                'inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-[12.5px] font-medium transition-colors',
                on
                  ? 'border-lime/40 bg-lime/[0.12] text-lime'
                  : 'border-white/10 bg-white/[0.03] text-zinc-300 hover:border-white/20 hover:text-zinc-100',
              )}
            >
              {pick(f.label)}
              <span className={joinClasses('tabular-nums', on ? 'text-lime/80' : 'text-zinc-500')}>{n}</span>
            </button>
          );
        })}
      </div>
      {visible.length === 0 ? (
        <div className="rounded-2xl border border-dashed border-white/10 px-6 py-12 text-center text-[13px] text-zinc-500">
          {tr('Không có bot nào ở nhóm này.', 'No bots in this group.')}
        </div>
      ) : (
        <div
          className="grid gap-4"
          style={{ gridTemplateColumns: 'repeat(auto-fill, minmax(min(420px, 100%), 1fr))' }}
        >
          {cards}
        </div>
      )}
      <Notice tone="neutral" icon={Info}>
        {tr(
          'Vì sao thư viện ít bot: Zelmora chỉ đưa lên bot đã tự chạy đủ lâu bằng tiền của mình. Bot cày volume rủi ro cao không có mặt ở đây.',
          "Why so few bots: Zelmora only lists bots it has run long enough with its own money. High-risk volume-farming bots aren't here.",
        )}
      </Notice>
    </div>
  );
}
