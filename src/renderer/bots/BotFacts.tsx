// Fact pieces shared by the card and the detail page: chips, provenance badge, headline figures.
import type { BotRecord, BotStatus } from '../../shared/bots/types';
import type { BotPerf } from '../data/records';
import { joinClasses, tr } from '../kit/lang';
import {
  BOT_KINDS,
  BOT_STYLES,
  RISK_LEVELS,
  formatCatalogDate,
  headlineFigures,
  isReleased,
  own,
  pick,
  type HeadlineFigure,
} from './figures';

/**
 * Shape and text size shared by the chips. Border and text colours are left out, so each use has
 * to add its own through joinClasses.
 */
const CHIP = 'inline-flex items-center whitespace-nowrap rounded-md border px-2 py-0.5 text-[11px] leading-4';

/**
 * Keyed by the tone of a risk level, not by the level itself. The classes are spelled out whole
 * because Tailwind finds class names by scanning source text; one glued together from the tone at
 * run time would get no CSS. BotChips falls back to the plain chip colours for a tone that has no
 * entry here.
 */
const RISK_CHIP: Record<string, string> = {
  lime: 'border-lime/25 bg-lime/10 text-lime',
  sky: 'border-sky-400/25 bg-sky-400/10 text-sky-300',
  amber: 'border-amber-400/25 bg-amber-400/10 text-amber-300',
  red: 'border-red-400/25 bg-red-400/10 text-red-300',
};

/**
 * Style, kind and risk hold keys into the catalog tables. A key whose lookup gives nothing simply
 * drops its chip, so an unknown value costs one chip and not the whole card.
 */
export function BotChips({ bot }: { bot: BotRecord }) {
  const style = own(BOT_STYLES, bot.style);
  const kind = bot.loai ? own(BOT_KINDS, bot.loai) : undefined;
  const risk = bot.ruiRo ? own(RISK_LEVELS, bot.ruiRo.muc) : undefined;
  const plain = joinClasses(CHIP, 'border-white/10 bg-white/[0.04] text-zinc-300');
  // The bot's own risk text wins over the general one of its level. The reason in viSao follows
  // after a blank line, but just for released bots, so an unreleased bot's tooltip ends after the
  // description.
  let riskTip = '';
  if (bot.ruiRo && risk) {
    riskTip = pick(bot.ruiRo.moTa ?? risk.desc);
    if (isReleased(bot) && bot.ruiRo.viSao) riskTip += `\n\n${pick(bot.ruiRo.viSao)}`;
  }
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      {style && <span className={plain}>{pick(style)}</span>}
      {(bot.symbols ?? []).map((s) => (
        <span key={s} className={joinClasses(plain, 'font-mono')}>
          {s}
        </span>
      ))}
      {bot.timeframe && <span className={plain}>{pick(bot.timeframe)}</span>}
      {kind && (
        <span
          title={pick(kind.desc)}
          className={joinClasses(CHIP, 'border-zinc-400/40 font-semibold text-zinc-100')}
        >
          {pick(kind.label)}
        </span>
      )}
      {risk && (
        <span title={riskTip} className={joinClasses(CHIP, RISK_CHIP[risk.tone] ?? plain)}>
          {pick(risk.label)}
        </span>
      )}
    </div>
  );
}

const BADGE =
  'inline-flex max-w-full flex-wrap items-center gap-x-1.5 gap-y-0.5 rounded-lg border px-2.5 py-1 text-[11.5px] leading-4';

/**
 * The order of the tests decides what a bot may claim: showcase first, then giaDinh, then congCu.
 * A bot carrying both showcase and giaDinh therefore reads as live money, and one with none of the
 * three gets no badge.
 */
export function ProvenanceBadge({
  bot,
  d,
  big = false,
}: {
  bot: BotRecord;
  d?: BotPerf | null;
  big?: boolean;
}) {
  if (bot.showcase) {
    const sc = bot.showcase;
    // A loaded record's own start date takes over from the catalog's. Until a record is there, the
    // catalog date keeps the badge filled.
    const start = d ? d.batDau : sc.since;
    // Both conditions are needed: a record that came from the live source but is marked cu is
    // labelled a snapshot again, as is one from another source.
    const live = d ? d.nguon === 'live' && !d.cu : false;
    // The big badge lists server, then date with time; the small one lists the date, then live
    // feed or snapshot. With no record the small badge stops after the date, since there is
    // nothing whose source could be named.
    const parts: string[] = [];
    if (big && sc.server) parts.push(sc.server);
    let since = `${tr('từ', 'since')} ${formatCatalogDate(start)}`;
    // Characters 11 to 15 are the clock part of a "YYYY-MM-DD HH:MM" text: "2026-10-20 23:44"
    // gives "23:44". A date without a time would add just a trailing space.
    if (big) since += ` ${String(start).slice(11, 16)}`;
    parts.push(since);
    if (!big && d) parts.push(live ? tr('trực tiếp', 'live feed') : tr('ảnh chụp', 'snapshot'));
    return (
      <span className={joinClasses(BADGE, 'border-lime/30 bg-lime/[0.08] text-lime-100')}>
        <span
          aria-hidden="true"
          className="h-1.5 w-1.5 shrink-0 rounded-full bg-lime shadow-[0_0_8px_#8dff08]"
        />
        <b className="font-bold tracking-wide text-lime">{tr('TIỀN THẬT', 'LIVE MONEY')}</b>{' '}
        {sc.login && (
          <span>
            {tr('TK', 'Account')} <span className="font-mono">{sc.login}</span>
          </span>
        )}
        {parts.map((p, i) => (
          // The spaces only reach the text as read: a flex line trims them.
          <span key={i}>
            {sc.login || i > 0 ? ' · ' : ''}
            {p}
          </span>
        ))}
      </span>
    );
  }
  if (bot.giaDinh) {
    return (
      <span className={joinClasses(BADGE, 'border-dashed border-zinc-500/60 text-zinc-300')}>
        <span aria-hidden="true" className="h-1.5 w-1.5 shrink-0 rounded-full border border-zinc-400" />
        <b className="font-bold tracking-wide text-zinc-100">{tr('MÔ PHỎNG', 'SIMULATION')}</b>{' '}
        <span>
          {pick(bot.giaDinh.ky)} · {tr('chưa chạy tiền thật', 'never traded live')}
        </span>
      </span>
    );
  }
  // Figures measured on a demo account get their own wording and colour, so they can't be mistaken
  // for live money. The longer description is added in the big form alone.
  if (bot.congCu) {
    return (
      <span className={joinClasses(BADGE, 'border-sky-400/30 bg-sky-400/[0.08] text-sky-100')}>
        <span aria-hidden="true" className="h-1.5 w-1.5 shrink-0 rounded-full bg-sky-300" />
        <b className="font-bold tracking-wide text-sky-200">
          {tr('ĐO THẬT TRÊN DEMO', 'MEASURED ON DEMO')}
        </b>{' '}
        <span>
          {pick(bot.congCu.ky)}
          {big ? ` · ${pick(bot.congCu.moTa)}` : ''}
        </span>
      </span>
    );
  }
  return null;
}

/**
 * The Record type covers the whole tone union, so adding a tone to HeadlineFigure fails to compile
 * until it has a colour here.
 */
const VALUE_TONE: Record<HeadlineFigure['tone'], string> = {
  plain: 'text-zinc-100',
  lime: 'text-lime',
  red: 'text-red-400',
  muted: 'text-zinc-500',
};

/**
 * Rendering stays free of figure rules: headlineFigures picks the figures for this bot, record and
 * size, and each figure brings its label, tone, source and caption. The grid has three fixed
 * columns, so a fourth figure would wrap onto a second row.
 */
export function FigureGrid({ bot, d, big = false }: { bot: BotRecord; d?: BotPerf | null; big?: boolean }) {
  const figures = headlineFigures(bot, d, big);
  // Without this the bordered box would still be drawn, with nothing in it.
  if (figures.length === 0) return null;
  // Changes the wording for figures whose source is "that": a tool's are called measured, other
  // bots' live.
  const tool = Boolean(bot.congCu);
  return (
    <div
      className="grid divide-x divide-white/[0.06] overflow-hidden rounded-xl border border-white/[0.07] bg-white/[0.02]"
      style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}
    >
      {figures.map((f, i) => (
        <div key={i} className={joinClasses('min-w-0', big ? 'px-4 py-3' : 'px-3 py-2.5')}>
          <div className="text-[10.5px] font-semibold uppercase leading-4 tracking-wider text-zinc-500">
            {f.label}
          </div>
          <div
            className={joinClasses(
              'mt-1 truncate font-bold tabular-nums tracking-tight',
              big ? 'text-[22px] leading-7' : 'text-[17px] leading-6',
              VALUE_TONE[f.tone],
            )}
          >
            {f.value}
          </div>
          <div className={joinClasses('mt-0.5 text-[11px] leading-4 text-zinc-400', !big && 'line-clamp-2')}>
            {f.nguon === 'that' && (
              <b className="font-semibold text-lime-200">
                {tool ? tr('đo thật', 'measured') : tr('thật', 'live')}
              </b>
            )}
            {f.nguon === 'mo-phong' && (
              <b className="font-semibold text-zinc-400">{tr('mô phỏng', 'simulated')}</b>
            )}
            {f.nguon && f.caption ? ' · ' : ''}
            {f.caption}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Any status other than "internal" gets the not-yet-released text, a released one included, so the
 * caller has to decide when this note belongs on screen.
 */
export function UnreleasedNote({ status }: { status: BotStatus }) {
  return (
    <div className="rounded-xl border border-dashed border-white/15 px-4 py-5 text-center text-[12.5px] leading-5 text-zinc-400">
      {status === 'internal'
        ? tr(
            'Zelmora đang tự chạy thử. Chưa mở cho khách, kể cả demo.',
            'Zelmora is testing it internally. Not open to clients yet, not even on demo.',
          )
        : tr(
            'Chưa phát hành — số đo hiện khi bot lên kệ.',
            "Not released yet — figures appear once it's listed.",
          )}
    </div>
  );
}
