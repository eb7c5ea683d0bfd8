// A bot's detail page.
import {
  CandlestickChart,
  ChevronDown,
  ChevronLeft,
  ChevronUp,
  CircleCheck,
  Download,
  Info,
  SquareArrowOutUpRight,
  TriangleAlert,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BotRecord, CapitalRow as CatalogCapitalRow, MetricCard } from '../../shared/bots/types';
import type { BotInstallRow, ScreenId, TerminalInfo } from '../data/records';
import { Badge, buttonStyles, formatDecimal, formatMoney, Notice } from '../kit/kit';
import { countNoun, joinClasses, tr } from '../kit/lang';
import { queryParams } from '../data/stores';
import { BotChips, FigureGrid, ProvenanceBadge, UnreleasedNote } from './BotFacts';
import { BotLogo } from './BotMarks';
import { runningText, settingsRows, simulationMetrics } from './detailRows';
import { formatCatalogDate, formatFigure, isReleased, own, pick, RISK_LEVELS } from './figures';
import { BOT_STATUS_LABELS, type RunningEntry } from './grid';
import { IndicatorPanel, InstallPanel } from './Install';
import { LiveEvidence } from './LiveEvidence';
import { useBotPerf } from './perf';

/**
 * Lookup from a preset's loai value to its badge. PresetList reads it through own() and draws a
 * badge only when an entry comes back, so a loai missing from this table gives a card without a
 * badge, not an error. The tone strings hold border and text classes only; shape and size are set
 * where the badge is drawn.
 */
export const PRESET_KINDS: Readonly<Record<string, { label: { vi: string; en: string }; tone: string }>> = {
  'da-do': { label: { vi: 'Cấu hình đã đo', en: 'As measured' }, tone: 'border-lime/40 text-lime-200' },
  'bien-the': { label: { vi: 'Biến thể', en: 'Variant' }, tone: 'border-sky-400/40 text-sky-300' },
  'doi-chung': {
    label: { vi: 'Để kiểm, không để kiếm tiền', en: 'To check, not to trade' },
    tone: 'border-amber-400/40 text-amber-300',
  },
};

/**
 * Cut-off for the collapsed risk list. Risks uses it both to slice the list and to work out the
 * number on its toggle, so the two stay in step when it changes.
 */
export const RISKS_SHOWN = 5;
/**
 * Same role as RISKS_SHOWN, but for the changelog, where the entries kept are the ones at the
 * front of the array.
 */
export const VERSIONS_SHOWN = 3;

/**
 * Everything the page shows or triggers comes in through these props. The page itself keeps only
 * two flags, one for each install panel.
 */
export interface BotDetailProps {
  bot: BotRecord;
  /**
   * Handed unchanged to both the install panel and the indicator panel.
   */
  terms: TerminalInfo[];
  /**
   * Install rows for the bot itself; they go to InstallPanel only.
   */
  installs: BotInstallRow[];
  /**
   * Install rows for the indicator, kept apart from installs because IndicatorPanel takes its own
   * list.
   */
  indInstalls: BotInstallRow[];
  /**
   * An empty array hides the green running notice. Otherwise the entries are turned into its text
   * by runningText, together with the bot's name and magic.
   */
  running: readonly RunningEntry[];
  onBack: () => void;
  /**
   * Shared by both panels, so a handler has to cover a bot install as well as an indicator
   * install.
   */
  onInstalled: () => Promise<void>;
  onNavigate: (id: ScreenId) => void;
  /**
   * Takes a path starting with a slash, not a full address; the caller decides which site it
   * belongs to.
   */
  onOpenWeb: (path: string) => void;
}

/**
 * Wraps a block in a section whose accessible name is its own heading. The id is put on the h2 and
 * referenced by aria-labelledby, so it must be unique in the rendered page; the callers here each
 * pass a different fixed string. Tone 'risk' changes only the heading colour.
 */
export function DetailSection({
  id,
  title,
  tone,
  children,
}: {
  id: string;
  title: string;
  tone?: 'risk';
  children: ReactNode;
}) {
  return (
    <section aria-labelledby={id} className="flex flex-col gap-3">
      <h2
        id={id}
        className={joinClasses(
          'text-[16px] font-semibold tracking-tight',
          tone === 'risk' ? 'text-amber-300' : 'text-zinc-100',
        )}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * One expandable list item, shared by risks, requirements and versions. It holds no state: the
 * parent owns open and flips it in onToggle, which is how each list keeps at most one row open. It
 * renders an li, so it must sit inside a ul.
 */
export function DetailRow({
  title,
  detail,
  open,
  onToggle,
  lead,
  tone = 'plain',
}: {
  title: string;
  detail?: string;
  open: boolean;
  onToggle: () => void;
  lead: ReactNode;
  tone?: 'plain' | 'risk';
}) {
  // An undefined or empty detail makes the row static: the button is disabled, the chevron is
  // dropped and aria-expanded is left out, so assistive technology isn't told about content that
  // doesn't exist.
  const has = Boolean(detail);
  const risk = tone === 'risk';
  return (
    <li
      className={joinClasses(
        'border-b border-white/[0.06] last:border-b-0',
        risk && open && 'bg-amber-400/[0.05]',
      )}
    >
      <button
        type="button"
        disabled={!has}
        aria-expanded={has ? open : undefined}
        onClick={onToggle}
        className="flex w-full items-start gap-3 px-4 py-3 text-left disabled:cursor-default"
      >
        <span className="mt-0.5 shrink-0">{lead}</span>
        <span className="min-w-0 flex-1">
          <span
            className={joinClasses(
              'block text-[13px] leading-5',
              risk ? 'font-semibold text-amber-200' : 'text-zinc-100',
            )}
          >
            {title}
          </span>
          {has && open && (
            <span className="mt-1.5 block max-w-[90ch] whitespace-pre-line text-[12.5px] leading-5 text-zinc-400">
              {detail}
            </span>
          )}
        </span>
        {has &&
          (open ? (
            <ChevronUp className="mt-0.5 shrink-0 text-zinc-500" width={16} height={16} aria-hidden="true" />
          ) : (
            <ChevronDown
              className="mt-0.5 shrink-0 text-zinc-500"
              width={16}
              height={16}
              aria-hidden="true"
            />
          ))}
      </button>
    </li>
  );
}

/**
 * Shows one simulation figure. The value goes through formatFigure, so units and signs follow the
 * figure's own description, and sub is optional. Only the tone 'cam' changes the colour, to amber;
 * any other tone gets the plain one.
 */
export function MetricTile({ m }: { m: MetricCard }) {
  return (
    <div className="min-w-0 rounded-xl border border-white/[0.07] bg-white/[0.02] px-3.5 py-3">
      <div className="text-[11.5px] leading-4 text-zinc-400">{pick(m.label)}</div>
      <div
        className={joinClasses(
          'mt-1 text-[20px] font-bold tabular-nums',
          m.tone === 'cam' ? 'text-amber-300' : 'text-zinc-50',
        )}
      >
        {formatFigure(m.value)}
      </div>
      {m.sub && <div className="mt-0.5 text-[11px] leading-4 text-zinc-500">{pick(m.sub)}</div>}
    </div>
  );
}

/**
 * Shared by the capital and settings tables. Top alignment keeps the short cells level with the
 * first line of a note that wraps over several lines.
 */
const CELL = 'px-3 py-2.5 align-top';

/**
 * One row of the capital table. The simulated flag comes from Capital, not from this row, because
 * the number of cells must match the header. A row without its own simulated figures therefore
 * shows dashes instead of leaving the cells out.
 */
export function CapitalRow({ row, simulated }: { row: CatalogCapitalRow; simulated: boolean }) {
  // True for null and undefined but not for 0, which is still formatted as a number. The casts on
  // row.lot further down rely on this check. A row without a lot gets a red tint, which takes
  // priority over the green tint of a recommended row.
  const noLot = row.lot === null || row.lot === undefined;
  const rec = row.moc === 'khuyen-dung';
  // The first match wins: a recommended row, then a minimum row, then the row's own label. A row
  // with moc 'toi-thieu' and a nhan therefore reads Minimum and its nhan is not shown. row.tone is
  // consulted only for that last case, where 'cam' gives amber, 'do' gives red and anything else
  // is neutral.
  let mark: { text: string; cls: string } | null = null;
  if (rec) mark = { text: tr('Khuyên dùng', 'Recommended'), cls: 'text-lime' };
  else if (row.moc === 'toi-thieu') mark = { text: tr('Tối thiểu', 'Minimum'), cls: 'text-amber-300' };
  else if (row.nhan)
    mark = {
      text: pick(row.nhan),
      cls: row.tone === 'cam' ? 'text-amber-300' : row.tone === 'do' ? 'text-red-400' : 'text-zinc-200',
    };
  // Combined with mark in the last cell. With both, the cell reads like "Recommended · note"; with
  // one, the dot is dropped; with neither, it shows a dash.
  const note = pick(row.note);
  return (
    <tr
      className={joinClasses(
        'border-t border-white/[0.06]',
        noLot ? 'bg-red-500/[0.06]' : rec && 'bg-lime/[0.06]',
      )}
    >
      <td className={joinClasses(CELL, 'whitespace-nowrap font-semibold tabular-nums text-zinc-100')}>
        {formatMoney(row.von, 0)}
        {typeof row.denVon === 'number' ? ` – ${formatMoney(row.denVon, 0)}` : ''}
      </td>
      <td className={joinClasses(CELL, 'whitespace-nowrap tabular-nums')}>
        {noLot ? (
          <span className="text-red-400">—</span>
        ) : (
          formatDecimal(row.lot as number, (row.lot as number) >= 1 ? 1 : 2)
        )}
      </td>
      {simulated && (
        <>
          <td className={joinClasses(CELL, 'whitespace-nowrap tabular-nums')}>
            {typeof row.lai === 'number' ? formatFigure({ so: row.lai, kieu: 'phan-tram', dau: true }) : '—'}
          </td>
          <td className={joinClasses(CELL, 'whitespace-nowrap tabular-nums')}>
            {typeof row.sutVon === 'number' ? formatFigure({ so: row.sutVon, kieu: 'phan-tram' }) : '—'}
          </td>
        </>
      )}
      <td className={joinClasses(CELL, 'text-zinc-400')}>
        {mark || note ? (
          <>
            {mark && (
              <b className={joinClasses('font-semibold', mark.cls)}>
                {mark.text}
                {note ? ' ·' : ''}
              </b>
            )}
            {mark && note ? ' ' : ''}
            {note}
          </>
        ) : (
          '—'
        )}
      </td>
    </tr>
  );
}

/**
 * Lists the preset files that come with the bot. It returns null when there are none, so BotDetail
 * can render it for any released bot without checking first and no bare heading appears.
 */
export function PresetList({ bot }: { bot: BotRecord }) {
  // Anything that isn't an array, a missing field included, counts as no presets, so the map below
  // can't fail on it.
  const presets = Array.isArray(bot.presets) ? bot.presets : [];
  if (presets.length === 0) return null;
  return (
    <DetailSection id="h-preset" title={tr('Preset Kèm Theo', 'Presets Included')}>
      <p className="max-w-[90ch] text-[12.5px] leading-5 text-zinc-400">
        {tr(
          'Cài bot là các tệp này được chép vào thư mục MQL5\\Presets của MT5. MT5 không tự áp chúng: mở hộp thuộc tính của bot, bấm Load và chọn tệp. Bỏ qua bước đó thì bot chạy theo mặc định có sẵn bên trong.',
          "Installing the bot copies these files into MT5's MQL5\\Presets folder. MT5 doesn't apply them by itself: open the bot's properties, click Load and pick the file. Skip that step and the bot runs on its built-in defaults.",
        )}
      </p>
      <div className="grid grid-cols-1 gap-3 lg:grid-cols-2">
        {presets.map((p) => {
          // A preset without a loai is treated as a variant. The ?? covers only null and
          // undefined, so any other unlisted value is looked up as it stands and gets no badge if
          // nothing is found. The file name p.tep is the React key, so it must be unique within
          // one bot.
          const kind = own(PRESET_KINDS, p.loai ?? 'bien-the');
          return (
            <div
              key={p.tep}
              className="flex min-w-0 flex-col gap-2 rounded-xl border border-white/[0.07] bg-panel p-4"
            >
              <div className="flex flex-wrap items-center gap-2">
                <b className="text-[13.5px] font-semibold text-zinc-100">{pick(p.ten)}</b>
                {kind && (
                  <span
                    className={joinClasses(
                      'rounded-md border px-1.5 py-px text-[10.5px] font-medium',
                      kind.tone,
                    )}
                  >
                    {pick(kind.label)}
                  </span>
                )}
              </div>
              <div className="truncate font-mono text-[11.5px] text-zinc-500">{p.tep}</div>
              {Array.isArray(p.doi) && p.doi.length > 0 && (
                <div className="flex flex-wrap gap-1">
                  {p.doi.map((c) => (
                    <span
                      key={c.key}
                      className="rounded bg-white/[0.05] px-1.5 py-px font-mono text-[10.5px] text-zinc-300"
                    >
                      {c.key} = {c.gia}
                    </span>
                  ))}
                </div>
              )}
              <p className="whitespace-pre-line text-[12.5px] leading-5 text-zinc-400">{pick(p.moTa)}</p>
              {p.canhBao && (
                <p className="flex items-start gap-1.5 text-[12px] leading-5 text-amber-300">
                  <TriangleAlert width={14} height={14} className="mt-[3px] shrink-0" aria-hidden="true" />
                  <span className="whitespace-pre-line">{pick(p.canhBao)}</span>
                </p>
              )}
            </div>
          );
        })}
      </div>
    </DetailSection>
  );
}

/**
 * overflow-hidden clips the row tints and hover colours to the rounded corners of the list.
 */
const LIST = 'overflow-hidden rounded-2xl border border-white/[0.07] bg-panel';
const MORE = 'w-full px-4 py-2.5 text-left text-[12.5px] font-medium text-lime hover:bg-white/[0.03]';

/**
 * Up to three independent blocks: live results for a showcase bot, the simulation with its
 * benchmark, and the copy-trading notice. BotDetail tests the same three fields before rendering
 * this, so the heading never stands alone; a fourth block would need its field added to that test.
 */
function Evidence({ bot }: { bot: BotRecord }) {
  // Computed whether or not giaDinh is set, but drawn only inside the simulation box. An empty
  // result drops the tile grid and leaves the description in place.
  const metrics = simulationMetrics(bot);
  // The benchmark also sits inside the simulation box, so a bot with mocSoSanh but no giaDinh
  // shows none. Its return is formatted with dau set, its drawdown without.
  const m = bot.mocSoSanh;
  return (
    <DetailSection id="h-ev" title={tr('Bằng Chứng', 'Evidence')}>
      {bot.showcase && <LiveEvidence botId={bot.id} />}
      {bot.giaDinh && (
        <div className="flex flex-col gap-3 rounded-2xl border border-dashed border-white/15 p-4">
          <p className="whitespace-pre-line text-[12.5px] leading-5 text-zinc-400">
            <b className="font-semibold text-zinc-100">{tr('Mô phỏng', 'Simulation')}</b> ·{' '}
            {pick(bot.giaDinh.ky)} · {pick(bot.giaDinh.moTa)}
          </p>
          {metrics.length > 0 && (
            <div className="grid grid-cols-1 gap-2.5 md:grid-cols-2 xl:grid-cols-3">
              {metrics.map((x, i) => (
                <MetricTile key={i} m={x} />
              ))}
            </div>
          )}
          {m && (
            <p className="text-[12.5px] text-zinc-400">
              <span className="mr-1 text-[10.5px] font-semibold uppercase tracking-wider text-zinc-500">
                {tr('Mốc so sánh', 'Benchmark')}
              </span>{' '}
              {pick(m.ten)}: {tr('lãi', 'return')}{' '}
              <b className="text-zinc-100">{formatFigure({ so: m.lai, kieu: 'phan-tram', dau: true })}</b> ·{' '}
              {tr('sụt vốn', 'drawdown')}{' '}
              <b className="text-zinc-100">{formatFigure({ so: m.sutVon, kieu: 'phan-tram' })}</b>
            </p>
          )}
        </div>
      )}
      {bot.copy && (
        <Notice tone="info" icon={Info}>
          <b className="font-semibold">
            {tr(
              `Vốn dưới ${formatMoney(bot.copy.tuVon, 0)} thì đừng tự chạy bot`,
              `Under ${formatMoney(bot.copy.tuVon, 0)}, don't run the bot yourself`,
            )}
          </b>
          {bot.copy.master ? (
            <>
              {tr(' — copy tài khoản master ', " — copy Zelmora's master account ")}
              <span className="font-mono">{bot.copy.master}</span>
              {tr(' của Zelmora. ', '. ')}
            </>
          ) : (
            '. '
          )}
          {pick(bot.copy.note)}
        </Notice>
      )}
    </DetailSection>
  );
}

/**
 * Risk level box followed by the list of single risks. The box needs both bot.ruiRo and a known
 * level; an unknown muc hides the whole box, its viSao text included, while the list still
 * appears.
 */
function Risks({ bot }: { bot: BotRecord }) {
  // Index of the open row. Starting at 0 means the first risk is already unfolded when the page
  // opens. The index stays valid when the list grows or shrinks, because the short list is always
  // cut from the front.
  const [open, setOpen] = useState<number | null>(0);
  const [all, setAll] = useState(false);
  // Supplies the badge label and tone, and its desc stands in when the bot has no moTa of its own.
  const level = bot.ruiRo ? own(RISK_LEVELS, bot.ruiRo.muc) : undefined;
  // With 8 risks, the collapsed list shows the first 5 and the button offers 3 more; after a click
  // all 8 are shown.
  const shown = all ? bot.risks : bot.risks.slice(0, RISKS_SHOWN);
  // Counted from the full list, not from what is on screen, so the toggle stays available for
  // folding the list again. With 5 risks or fewer this is zero or negative and no button is drawn.
  const extra = bot.risks.length - RISKS_SHOWN;
  return (
    <DetailSection id="h-risk" title={tr('Rủi Ro Phải Biết Trước', 'Risks to Know First')} tone="risk">
      {bot.ruiRo && level && (
        <div className="rounded-2xl border border-amber-400/20 bg-amber-400/[0.04] p-4">
          <div className="flex flex-wrap items-start gap-3">
            <Badge tone={level.tone}>{pick(level.label)}</Badge>
            <p className="min-w-0 flex-1 basis-[280px] whitespace-pre-line text-[12.5px] leading-5 text-zinc-200">
              {pick(bot.ruiRo.moTa ?? level.desc)}
            </p>
          </div>
          <p className="mt-2 max-w-[90ch] whitespace-pre-line text-[12.5px] leading-5 text-zinc-400">
            {pick(bot.ruiRo.viSao)}
          </p>
        </div>
      )}
      <ul className={LIST}>
        {shown.map((r, i) => (
          <DetailRow
            key={i}
            tone="risk"
            lead={<TriangleAlert width={16} height={16} className="text-amber-300" aria-hidden="true" />}
            title={pick(r.tieuDe)}
            detail={pick(r.chiTiet)}
            open={open === i}
            onToggle={() => setOpen(open === i ? null : i)}
          />
        ))}
        {extra > 0 && (
          <li>
            <button type="button" className={MORE} onClick={() => setAll(!all)}>
              {all ? tr('Thu gọn', 'Show fewer') : tr(`Xem thêm ${extra} rủi ro`, `Show ${extra} more`)}
            </button>
          </li>
        )}
      </ul>
    </DetailSection>
  );
}

/**
 * Account requirements, listed in full with no cut-off.
 */
function Needs({ bot }: { bot: BotRecord }) {
  // Unlike the risks, no row starts open.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <DetailSection id="h-need" title={tr('Điều Kiện Tài Khoản', 'Account Requirements')}>
      <ul className={LIST}>
        {bot.needs.map((r, i) => (
          <DetailRow
            key={i}
            lead={<CircleCheck width={16} height={16} className="text-lime" aria-hidden="true" />}
            title={pick(r.tieuDe)}
            detail={pick(r.chiTiet)}
            open={open === i}
            onToggle={() => setOpen(open === i ? null : i)}
          />
        ))}
      </ul>
    </DetailSection>
  );
}

/**
 * Table of capital steps. The first lot column is named after level 1 for grid bots, and vonGhiChu
 * adds an optional footnote below the table.
 */
function Capital({ bot }: { bot: BotRecord }) {
  const rows = bot.von ?? [];
  // Decided once for the whole table: a single row with a numeric lai or sutVon brings in both
  // simulated columns for every row. Testing the type instead of truthiness lets a figure of 0
  // count.
  const simulated = rows.some((r) => typeof r.lai === 'number' || typeof r.sutVon === 'number');
  const th = 'px-3 py-2 text-left text-[11px] font-semibold uppercase tracking-wider text-zinc-500';
  return (
    <DetailSection id="h-von" title={tr('Vốn Bao Nhiêu Thì Chạy Được Gì', 'What Your Capital Can Run')}>
      <div className="overflow-x-auto rounded-2xl border border-white/[0.07] bg-panel">
        <table className="w-full min-w-[640px] border-collapse text-[12.5px] text-zinc-300">
          <thead>
            <tr>
              <th className={th}>{tr('Vốn', 'Capital')}</th>
              <th className={th}>
                {bot.style === 'grid' ? tr('Lot bậc 1', 'Level 1 lot') : tr('Lot', 'Lots')}
              </th>
              {simulated && (
                <>
                  <th className={th}>{tr('Lãi mô phỏng', 'Simulated return')}</th>
                  <th className={th}>{tr('Sụt vốn', 'Drawdown')}</th>
                </>
              )}
              <th className={th}>{tr('Đánh giá', 'Assessment')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              <CapitalRow key={i} row={r} simulated={simulated} />
            ))}
          </tbody>
        </table>
      </div>
      {bot.vonGhiChu && (
        <p className="max-w-[90ch] whitespace-pre-line text-[12px] leading-5 text-zinc-500">
          {pick(bot.vonGhiChu)}
        </p>
      )}
    </DetailSection>
  );
}

/**
 * Settings table that keeps the display and control settings folded away at first. Rows with
 * doiLaDoiBot are tinted and carry a warning badge; that badge also replaces the dash normally
 * shown when a setting has no note.
 */
function Settings({ bot }: { bot: BotRecord }) {
  const [showDisplay, setShowDisplay] = useState(false);
  // The split is done by settingsRows. Each p.key serves as a React key across both groups, so a
  // key may appear only once in the combined list.
  const { main, display } = settingsRows(bot.params);
  // The display rows are appended after the main ones, so unfolding them moves no row the reader
  // is already looking at.
  const rows = showDisplay ? [...main, ...display] : main;
  const th = 'px-3 py-2 text-left text-[11px] font-semibold uppercase tracking-wider text-zinc-500';
  // Size of the hidden group, not of the visible rows. The toggle keeps its place at the end of
  // the table in both states and is dropped when the group is empty.
  const n = display.length;
  return (
    <DetailSection id="h-param" title={tr('Tham Số', 'Settings')}>
      <div className="overflow-x-auto rounded-2xl border border-white/[0.07] bg-panel">
        <table className="w-full min-w-[640px] border-collapse text-[12.5px] text-zinc-300">
          <thead>
            <tr>
              <th className={th}>{tr('Tham số', 'Setting')}</th>
              <th className={th}>{tr('Mặc định', 'Default')}</th>
              <th className={th}>{tr('Ghi chú', 'Notes')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((p) => (
              <tr
                key={p.key}
                className={joinClasses(
                  'border-t border-white/[0.06]',
                  p.doiLaDoiBot && 'bg-amber-400/[0.05]',
                )}
              >
                <td className={CELL}>
                  <span className="text-zinc-100">{pick(p.label)}</span>{' '}
                  <span className="font-mono text-[10.5px] text-zinc-500">{p.key}</span>
                </td>
                <td className={joinClasses(CELL, 'font-mono text-zinc-200')}>{p.def}</td>
                <td className={joinClasses(CELL, 'whitespace-pre-line text-zinc-400')}>
                  {p.doiLaDoiBot && (
                    <span className="mr-1.5 inline-block rounded border border-amber-400/50 px-1.5 text-[10.5px] font-medium text-amber-300">
                      {tr('Đổi là đổi bot', 'Changes the bot')}
                    </span>
                  )}
                  {p.note ? pick(p.note) : p.doiLaDoiBot ? null : '—'}
                </td>
              </tr>
            ))}
            {n > 0 && (
              <tr className="border-t border-white/[0.06]">
                <td colSpan={3} className="p-0">
                  <button type="button" className={MORE} onClick={() => setShowDisplay(!showDisplay)}>
                    {showDisplay
                      ? tr('Ẩn tham số hiển thị & điều khiển', 'Hide display & control settings')
                      : tr(
                          `Xem ${n} tham số hiển thị & điều khiển`,
                          `Show ${countNoun(n, 'display & control setting')}`,
                        )}
                  </button>
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </DetailSection>
  );
}

/**
 * Changelog list, with the entry matching bot.version highlighted. The toggle calls the hidden
 * entries older versions, which holds only if the changelog is ordered newest first; nothing here
 * sorts it.
 */
function Versions({ bot }: { bot: BotRecord }) {
  // Holds the version string, not an index. That string is also the React key, so two entries with
  // the same v would open and close together.
  const [open, setOpen] = useState<string | null>(null);
  const [all, setAll] = useState(false);
  const list = bot.changelog;
  const shown = all ? list : list.slice(0, VERSIONS_SHOWN);
  // With 8 entries, 3 are shown and the button offers 5 older ones; with 3 or fewer there is no
  // button.
  const extra = list.length - VERSIONS_SHOWN;
  return (
    <DetailSection id="h-log" title={tr('Nhật Ký Phiên Bản', 'Version History')}>
      <ul className={LIST}>
        {shown.map((e) => (
          <DetailRow
            key={e.v}
            lead={
              <span className="block w-[84px]">
                <span
                  className={joinClasses(
                    'block font-mono text-[12px]',
                    e.v === bot.version ? 'text-lime-200' : 'text-zinc-500',
                  )}
                >
                  v{e.v}
                </span>
                {e.ngay && (
                  <span className="block text-[10.5px] text-zinc-500">{formatCatalogDate(e.ngay)}</span>
                )}
              </span>
            }
            title={pick(e.tieuDe)}
            detail={pick(e.chiTiet)}
            open={open === e.v}
            onToggle={() => setOpen(open === e.v ? null : e.v)}
          />
        ))}
        {extra > 0 && (
          <li>
            <button type="button" className={MORE} onClick={() => setAll(!all)}>
              {all
                ? tr('Thu gọn', 'Show fewer')
                : tr(`Xem ${extra} bản cũ hơn`, `Show ${countNoun(extra, 'older version')}`)}
            </button>
          </li>
        )}
      </ul>
    </DetailSection>
  );
}

/**
 * Puts the page together: header with actions, figures, install panels, then the sections. The
 * gates live here: an unreleased bot gets a note in place of its figures and, below the header,
 * only its account requirements.
 */
export function BotDetail({
  bot,
  terms,
  installs,
  indInstalls,
  running,
  onBack,
  onInstalled,
  onNavigate,
  onOpenWeb,
}: BotDetailProps) {
  const top = useRef<HTMLDivElement>(null);
  // The button and the panel both also test installable, so this flag alone can't show an install
  // panel for a bot that has no file.
  const [installOpen, setInstallOpen] = useState(false);
  // The indicator panel starts open when the query string has ind=1, so a link can lead straight
  // to it. The initialiser runs on the first render only; later query changes don't move the
  // panel. It still needs bot.chiBao to appear.
  const [indOpen, setIndOpen] = useState(() => queryParams().get('ind') === '1');
  // Hooks must run in the same order on every render, so a bot that isn't a showcase passes null
  // instead of skipping the call. The result feeds both the provenance badge and the figure grid.
  const d = useBotPerf(bot.showcase ? bot.id : null);
  const released = isReleased(bot);
  // A released bot can still lack a file to install; a missing or empty file name removes the
  // install button and its panel but leaves the rest of the page as it is.
  const installable = released && typeof bot.file === 'string' && bot.file !== '';
  // Drawn only if a label is found, so an unlisted status leaves out the badge.
  const status = own(BOT_STATUS_LABELS, bot.status);

  // Brings the top of the page into view, since the previous screen may have been scrolled down.
  // The empty dependency list limits this to mounting, so later prop updates don't pull the reader
  // back up.
  useEffect(() => {
    // The second ?. covers environments such as jsdom, where elements have no scrollIntoView
    // method.
    top.current?.scrollIntoView?.({ block: 'start' });
  }, []);

  // Each section below is rendered only when it has content, which avoids empty headings. The
  // requirements are the one section not tied to released, and PresetList does its own emptiness
  // check.
  return (
    <div ref={top} className="flex scroll-mt-6 flex-col gap-7">
      <div>
        <button type="button" className={buttonStyles.link} onClick={onBack}>
          <ChevronLeft width={15} height={15} aria-hidden="true" />
          {tr('Thư Viện Bot', 'Bot Library')}
        </button>
      </div>
      <section className="flex flex-col gap-4 rounded-2xl border border-white/[0.07] bg-panel p-5">
        <div className="flex flex-wrap items-start gap-5">
          <div className="flex min-w-0 flex-1 basis-[420px] items-start gap-4">
            <BotLogo bot={bot} size={56} />
            <div className="min-w-0 flex-1">
              <h1 id="h-bot" className="text-[22px] font-bold tracking-tight text-zinc-50">
                {bot.name} <span className="text-[14px] font-normal text-zinc-500">v{bot.version}</span>
              </h1>
              <p className="mt-0.5 text-[13px] text-zinc-300">{pick(bot.tagline)}</p>
              <div className="mt-2 flex flex-wrap items-center gap-2">
                {status && <Badge tone={status.tone}>{pick(status.label)}</Badge>}
                <BotChips bot={bot} />
              </div>
              <p className="mt-3 max-w-[90ch] whitespace-pre-line text-[13px] leading-6 text-zinc-400">
                {pick(bot.about)}
              </p>
            </div>
          </div>
          <div className="flex w-full flex-col gap-2 sm:w-[260px]">
            {installable && (
              <button
                type="button"
                aria-expanded={installOpen}
                className={buttonStyles.primary}
                onClick={() => setInstallOpen(!installOpen)}
              >
                <Download width={16} height={16} aria-hidden="true" />
                {tr('Cài Vào MT5', 'Install in MT5')}
              </button>
            )}
            {bot.chiBao && (
              <button
                type="button"
                aria-expanded={indOpen}
                className={buttonStyles.outline}
                onClick={() => setIndOpen(!indOpen)}
              >
                <CandlestickChart width={16} height={16} aria-hidden="true" />
                {tr('Chỉ Báo Vào Lệnh Tay', 'Indicator for Manual Trading')}
              </button>
            )}
            <button
              type="button"
              className={buttonStyles.ghost}
              onClick={() => onOpenWeb('/dashboard/support')}
            >
              <SquareArrowOutUpRight width={16} height={16} aria-hidden="true" />
              {tr('Hỏi Zelmora Về Bot Này', 'Ask Zelmora About This Bot')}
            </button>
          </div>
        </div>
        {released ? (
          <div className="flex flex-col gap-2.5">
            <div>
              <ProvenanceBadge bot={bot} d={d} big />
            </div>
            <FigureGrid bot={bot} d={d} big />
          </div>
        ) : (
          <UnreleasedNote status={bot.status} />
        )}
        {running.length > 0 && (
          <Notice
            tone="success"
            icon={CircleCheck}
            action={
              <button type="button" className={buttonStyles.link} onClick={() => onNavigate('tracker')}>
                {tr('Xem Hiệu Suất', 'View Performance')}
              </button>
            }
          >
            {runningText(bot.name, running, bot.magic)}
          </Notice>
        )}
        {installOpen && installable && (
          <InstallPanel
            bot={bot}
            terms={terms}
            installs={installs}
            onInstalled={onInstalled}
            onNavigate={onNavigate}
          />
        )}
        {indOpen && bot.chiBao && (
          <IndicatorPanel
            bot={bot}
            terms={terms}
            installs={indInstalls}
            onInstalled={onInstalled}
            onNavigate={onNavigate}
          />
        )}
      </section>
      {released && (bot.showcase || bot.giaDinh || bot.copy) && <Evidence bot={bot} />}
      {released && bot.risks.length > 0 && <Risks bot={bot} />}
      {released && Array.isArray(bot.von) && bot.von.length > 0 && <Capital bot={bot} />}
      {bot.needs.length > 0 && <Needs bot={bot} />}
      {released && bot.params.length > 0 && <Settings bot={bot} />}
      {released && <PresetList bot={bot} />}
      {released && bot.changelog.length > 0 && <Versions bot={bot} />}
    </div>
  );
}
