// The library grid's pieces: status labels and filters, where bots run, the card and its curve.
import { CircleCheck, TriangleAlert } from 'lucide-react';
import { useMemo } from 'react';
import { runningBots, STATUS_ORDER, type StatusWithExperts } from '../../shared/bots';
import type { BotRecord, BotStatus, TextPair } from '../../shared/bots/types';
import type { AgentStatus, BotPerf } from '../data/records';
import { Badge, buttonStyles, type BadgeTone } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { BotChips, FigureGrid, ProvenanceBadge, UnreleasedNote } from './BotFacts';
import { BotLogo } from './BotMarks';
import { sparkGeometry } from './charts';
import { isReleased, own, pick } from './figures';
import { useBotPerf } from './perf';
import { PnlLine } from './PnlLine';

export { STATUS_ORDER };

/**
 * Keyed by BotStatus, so the compiler asks for an entry when a status is added.
 */
export const BOT_STATUS_LABELS: Readonly<Record<BotStatus, { label: TextPair; tone: BadgeTone }>> = {
  live: { label: { vi: 'Đang Mở', en: 'Available' }, tone: 'lime' },
  demo: { label: { vi: 'Chỉ Demo', en: 'Demo Only' }, tone: 'sky' },
  internal: { label: { vi: 'Đang Thử Nội Bộ', en: 'Internal Testing' }, tone: 'gray' },
  soon: { label: { vi: 'Sắp Lên Kệ', en: 'Coming Soon' }, tone: 'amber' },
};

/**
 * Adds 'all' to the real statuses, so a filter value must be tested for it before being compared
 * with bot.status.
 */
export type StatusFilter = 'all' | BotStatus;

/**
 * Kept apart from BOT_STATUS_LABELS because the wording differs for 'internal' and the array order
 * is fixed here. A new status needs an entry in both, and the compiler does not demand one in this
 * list.
 */
export const statusFilters: readonly { id: StatusFilter; label: TextPair }[] = [
  { id: 'all', label: { vi: 'Tất Cả', en: 'All' } },
  { id: 'live', label: { vi: 'Đang Mở', en: 'Available' } },
  { id: 'demo', label: { vi: 'Chỉ Demo', en: 'Demo Only' } },
  { id: 'soon', label: { vi: 'Sắp Lên Kệ', en: 'Coming Soon' } },
  { id: 'internal', label: { vi: 'Thử Nội Bộ', en: 'Internal' } },
];

export interface RunningEntry {
  login: string;
  symbol: string;
  period: string;
}

/** Running entries per bot id, from the fresh accounts' experts. */
export function runningByBot(
  agents: readonly AgentStatus[] | undefined | null,
  bots: readonly BotRecord[],
): Map<string, RunningEntry[]> {
  const map = new Map<string, RunningEntry[]>();
  // The cast goes through unknown, so the compiler does not check that the agents really have the
  // shape runningBots expects. Null or undefined agents count as an empty list.
  const statuses = (Array.isArray(agents) ? agents : []) as unknown as StatusWithExperts[];
  for (const r of runningBots(statuses, bots)) {
    // Entries for one bot are gathered in the order runningBots yields them, so a bot on two
    // charts gets two. A bot that runs nowhere has no key in the map, and a lookup for it gives
    // undefined.
    const list = map.get(r.botId) ?? [];
    list.push({ login: r.login, symbol: r.symbol, period: r.period });
    map.set(r.botId, list);
  }
  return map;
}

/** A text that changes only when the fresh accounts' logins or experts do. */
export function runningKey(agents: readonly AgentStatus[] | undefined | null): string {
  if (!Array.isArray(agents)) return '';
  // Strings compare by value, so new arrays with the same content give the same key. Only the
  // listed fields enter it, and other changes in a status go unnoticed. Order does count: the same
  // experts in another order give a different text. An agent must have stale exactly false to be
  // included.
  return JSON.stringify(
    agents
      .filter((a) => a && a.stale === false)
      .map((a) => [
        a.login,
        Array.isArray(a.experts)
          ? a.experts.map((e: { name?: string; symbol?: string; period?: string }) => [
              e?.name,
              e?.symbol,
              e?.period,
            ])
          : [],
      ]),
  );
}

export function Sparkline({ d }: { d: BotPerf }) {
  // The geometry is recalculated only when the history array is replaced, so changing that array
  // in place would leave an old curve on screen. The hook must stay above the early return to run
  // on every render.
  const geo = useMemo(() => sparkGeometry(d.lichSu), [d.lichSu]);
  if (!geo) return null;
  // The fixed 560 × 96 drawing is stretched to the card's width without keeping its proportions.
  // The non-scaling stroke stops the zero line from being distorted with it.
  return (
    <figure className="m-0">
      <svg
        viewBox="0 0 560 96"
        preserveAspectRatio="none"
        className="block h-[96px] w-full"
        role="img"
        aria-label={tr(
          `Lãi lỗ luỹ kế tiền thật, từ ${d.batDau} tới ${d.den}`,
          `Cumulative live P/L, from ${d.batDau} to ${d.den}`,
        )}
      >
        <line
          x1="0"
          x2="560"
          y1={geo.zeroY}
          y2={geo.zeroY}
          stroke="#fff"
          strokeOpacity={0.1}
          strokeDasharray="3 4"
          vectorEffect="non-scaling-stroke"
        />
        <PnlLine d={geo.d} />
      </svg>
      <figcaption className="mt-1 text-[10.5px] text-zinc-500">
        {tr('Lãi lỗ luỹ kế · nét liền = tiền thật', 'Cumulative P/L · solid line = live money')}
      </figcaption>
    </figure>
  );
}

/**
 * Chooses between a notice, a loading placeholder and the curve. All three take at least 118
 * pixels, so the card does not jump when the record arrives, even if Sparkline returns nothing for
 * a history with fewer than two usable points.
 */
function CurveSlot({ bot, d }: { bot: BotRecord; d: BotPerf | null }) {
  if (!bot.showcase) {
    return (
      <div className="flex h-[118px] items-center justify-center rounded-xl border border-dashed border-white/10 px-6 text-center text-[12px] leading-5 text-zinc-500">
        {tr(
          'Đường lãi/lỗ chỉ vẽ khi bot đã chạy tiền thật.',
          'The P/L line only appears once the bot has traded live money.',
        )}
      </div>
    );
  }
  // Reached only for a showcase bot whose record is not there yet; the block is decoration and is
  // hidden from screen readers.
  if (!d) return <div aria-hidden="true" className="zm-shimmer h-[118px] rounded-xl" />;
  return (
    <div className="min-h-[118px]">
      <Sparkline d={d} />
    </div>
  );
}

/**
 * The status decides what the card holds. Live and demo bots show provenance, figures, curve and
 * first risk, and the others show a note in their place. The chips, the running line and the
 * details button do not depend on release, so an internal bot that is running still says where.
 * Only 'live' gets the primary button style.
 */
export function BotCard({
  bot,
  running,
  onOpen,
}: {
  bot: BotRecord;
  running: readonly RunningEntry[];
  onOpen: () => void;
}) {
  // React needs hooks to run in the same order on every render, so the call is made for every bot,
  // with null in place of the id when the bot is not a showcase.
  const d = useBotPerf(bot.showcase ? bot.id : null);
  const released = isReleased(bot);
  // The lookup may find nothing for a status outside the table; the badge is then left out.
  const status = own(BOT_STATUS_LABELS, bot.status);
  // The card shows only the first risk, so the order of bot.risks decides which warning is seen
  // here.
  const firstRisk = bot.risks?.[0];
  return (
    <article
      aria-label={bot.name}
      className="flex h-full min-w-0 flex-col gap-4 rounded-2xl border border-white/[0.07] bg-panel p-5"
    >
      <header className="flex items-start gap-3">
        <BotLogo bot={bot} size={44} />
        <div className="min-w-0 flex-1">
          <h3 className="truncate text-[15px] font-semibold text-zinc-50">
            {bot.name} <span className="text-[12px] font-normal text-zinc-500">v{bot.version}</span>
          </h3>
          <p className="mt-0.5 line-clamp-2 text-[12.5px] leading-5 text-zinc-400">{pick(bot.tagline)}</p>
        </div>
        {status && <Badge tone={status.tone}>{pick(status.label)}</Badge>}
      </header>
      {released ? (
        <>
          <div className="flex flex-col gap-2.5">
            <div>
              <ProvenanceBadge bot={bot} d={d} />
            </div>
            <FigureGrid bot={bot} d={d} />
          </div>
          <CurveSlot bot={bot} d={d} />
        </>
      ) : (
        <UnreleasedNote status={bot.status} />
      )}
      <BotChips bot={bot} />
      {running.length > 0 && (
        <p className="flex items-start gap-1.5 text-[12px] leading-5 text-lime">
          <CircleCheck width={14} height={14} className="mt-[3px] shrink-0" aria-hidden="true" />
          <span className="min-w-0">
            {tr('Đang chạy:', 'Running:')}{' '}
            {running.map((r) => `${r.login} · ${r.symbol} ${r.period}`).join(' · ')}
          </span>
        </p>
      )}
      {released && firstRisk && (
        <p className="flex items-start gap-1.5 text-[12px] leading-5 text-amber-300">
          <TriangleAlert width={14} height={14} className="mt-[3px] shrink-0" aria-hidden="true" />
          <span className="min-w-0">{pick(firstRisk.tieuDe)}</span>
        </p>
      )}
      <div className="mt-auto">
        <button
          type="button"
          onClick={onOpen}
          className={joinClasses(
            bot.status === 'live' ? buttonStyles.primary : buttonStyles.ghost,
            'h-11 w-full',
          )}
        >
          {tr('Xem Chi Tiết', 'View Details')}
        </button>
      </div>
    </article>
  );
}
