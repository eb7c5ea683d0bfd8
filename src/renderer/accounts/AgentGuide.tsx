// Step guide for putting the Vornex Agent on a chart inside MT5, with drawn mock-ups.
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { X } from 'lucide-react';
import type { OkResult } from '../../bridge/types';
import { SHIPPED_AGENT_VERSION } from '../../shared/agentVersion';
import { tr } from '../kit/lang';
import { DialogFrame, trapTab, useDialogKeys } from '../kit/Modal';
import {
  candleLevels,
  clampStep,
  guideSteps,
  NAVIGATOR_ROWS,
  type GuideArt as ArtSpec,
  type GuideMode,
  type NavigatorRow,
  type Seg,
} from './guideSteps';
import { AgentStatus, GuideChips, GuideFooter, GuideWarning, useOpenMt5 } from './GuideParts';

/**
 * What the parent supplies. The guide keeps the current step itself and reports back only through
 * onClose and onOpenMt5.
 */
export interface AgentGuideProps {
  mode: GuideMode;
  login: string;
  /**
   * Passed to guideSteps to name the chart; it may be absent, null or empty.
   */
  chartSymbol?: string | null;
  running: boolean;
  /**
   * Either 'idle', 'busy' or 'ok', or else a message that is shown to the user as it stands.
   */
  installState: string;
  /**
   * May change while the guide is open. It affects the status under the last step and the footer,
   * and does not move the guide to another step.
   */
  done: boolean;
  onClose: () => void;
  /**
   * When this is left out, the notice that MT5 is closed appears without a button to open it.
   */
  onOpenMt5?: () => Promise<OkResult>;
  /**
   * Zero-based and clamped to the steps of the mode. It is read on mount only, so changing it
   * later does not move an open guide.
   */
  startStep?: number;
}

// ---- drawings ----

const FONT = "'Segoe UI', 'Be Vietnam Pro', system-ui, sans-serif";
const LIME = '#8dff08';
const LIME_SOFT = 'rgba(141,255,8,0.14)';
/**
 * Each label comes with the x of its text in the drawing. The highlight box is sized from the
 * label length: "File" at 30 gets a box from 25 that is 4 * 6.4 + 10 = 35.6 wide.
 */
const MENU_ITEMS: ReadonlyArray<[string, number]> = [
  ['File', 30],
  ['View', 62],
  ['Insert', 100],
  ['Charts', 144],
  ['Tools', 190],
  ['Window', 230],
  ['Help', 282],
];
/**
 * The levels for the default candle count are computed once at load and shared by the strips,
 * which only read them.
 */
const LEVELS = candleLevels(26);

/**
 * Draws a row of candles in the given box. Each level is the close of one candle and the open of
 * the next, as a fraction of the height: 1 lies on the top edge and 0 on the bottom edge.
 */
function CandleStrip({
  x,
  y,
  w,
  h,
  count = 26,
  faint,
}: {
  x: number;
  y: number;
  w: number;
  h: number;
  count?: number;
  faint?: boolean;
}) {
  // A count other than the default needs its own levels, which are then computed on each render.
  const levels = count === LEVELS.length ? LEVELS : candleLevels(count);
  // With w = 520 and 26 candles a slot is 20 wide, so the first candle is centred 10 from the left
  // edge and its body is 12 wide.
  const slot = w / count;
  return (
    <g opacity={faint ? 0.16 : 1}>
      {levels.map((next, i) => {
        // The first candle has no predecessor and opens at 0.55. With y = 70 and h = 200 that is
        // 70 + 0.45 * 200 = 160.
        const prev = i === 0 ? 0.55 : levels[i - 1];
        // SVG y grows downwards, so the higher level gives the smaller y. The wicks simply reach 5
        // beyond the body at both ends, so they can stick out of the box a little.
        const top = y + (1 - Math.max(prev, next)) * h;
        // Keeps the body at least 2 high, so a candle whose open and close are equal or nearly so
        // is still visible.
        const bottom = Math.max(top + 2, y + (1 - Math.min(prev, next)) * h);
        const cx = x + slot * (i + 0.5);
        // A candle that closes where it opened counts as rising and gets the green colour.
        const color = next >= prev ? '#26a69a' : '#ef5350';
        return (
          <g key={i}>
            <line x1={cx} x2={cx} y1={top - 5} y2={bottom + 5} stroke={color} strokeWidth={1} />
            <rect x={cx - slot * 0.3} y={top} width={slot * 0.6} height={bottom - top} fill={color} />
          </g>
        );
      })}
    </g>
  );
}

/**
 * Numbered disc centred on x and y. The text sits 4 lower because SVG places text by its baseline,
 * not its middle.
 */
function StepMarker({ x, y, n }: { x: number; y: number; n: number }) {
  return (
    <g>
      <circle cx={x} cy={y} r={9} fill={LIME} />
      <text x={x} y={y + 4} textAnchor="middle" fontSize={11} fontWeight={700} fill="#0a0c08">
        {n}
      </text>
    </g>
  );
}

/**
 * The point x, y is the tip of the arrow. The rest of the path is relative, so moving the pointer
 * means changing these two values only.
 */
function Pointer({ x, y }: { x: number; y: number }) {
  return (
    <path
      d={`M${x} ${y} l0 17 l4.5 -4 l3 7 l3 -1.4 l-3 -6.8 l6 -0.3 z`}
      fill="#fff"
      stroke="#111"
      strokeWidth={1.2}
      strokeLinejoin="round"
    />
  );
}

/**
 * The icon reaches from x - 2 to x + 14 and down to y + 9.4, so a label beside it should start
 * beyond x + 14.
 */
function Hat({ x, y }: { x: number; y: number }) {
  return (
    <g>
      <path d={`M${x} ${y + 8} q6 -10 12 0 z`} fill="#38bdf8" />
      <rect x={x - 2} y={y + 7} width={16} height={2.4} rx={1.2} fill="#38bdf8" />
    </g>
  );
}

/**
 * Solid marks are lime with a soft fill and point at the thing to click. Dashed ones have no fill,
 * so they can frame a large area or an optional item without tinting it.
 */
function Mark({
  x,
  y,
  w,
  h,
  dashed,
}: {
  x: number;
  y: number;
  w: number;
  h: number;
  dashed?: 'lime' | 'sky';
}) {
  return (
    <rect
      x={x}
      y={y}
      width={w}
      height={h}
      rx={4}
      fill={dashed ? 'none' : LIME_SOFT}
      stroke={dashed === 'sky' ? '#38bdf8' : LIME}
      strokeWidth={1.3}
      strokeDasharray={dashed ? '5 4' : undefined}
    />
  );
}

/**
 * The shared window frame, drawn for the 560 by 300 viewBox of GuideArt. SVG paints in document
 * order, so the children come last and cover the menu and toolbar where they overlap. The menu row
 * ends at y = 42 and the toolbar, when shown, at 68; content should start below whichever is
 * present. The algo highlight is part of the toolbar and has no effect without it.
 */
function Mt5WindowArt({
  menu,
  toolbar,
  algo,
  children,
}: {
  menu?: string;
  toolbar?: boolean;
  algo?: boolean;
  children?: ReactNode;
}) {
  return (
    <g fontFamily={FONT}>
      <rect x={0.5} y={0.5} width={559} height={299} rx={6} fill="#1e2026" stroke="#30333b" />
      <rect x={1} y={1} width={558} height={21} rx={6} fill="#2a2d35" />
      <text x={12} y={15} fontSize={11} fill="#d4d4d8">
        MetaTrader 5
      </text>
      <text x={548} y={15} fontSize={11} fill="#a1a1aa" textAnchor="end" xmlSpace="preserve">
        {'–  ▢  ✕'}
      </text>
      <rect x={1} y={22} width={558} height={20} fill="#24262d" />
      {MENU_ITEMS.map(([label, x]) => (
        <g key={label}>
          {menu === label && <Mark x={x - 5} y={24} w={label.length * 6.4 + 10} h={16} />}
          <text x={x} y={36} fontSize={11} fill={menu === label ? '#fff' : '#c4c4cc'}>
            {label}
          </text>
        </g>
      ))}
      {toolbar && (
        <g>
          <rect x={1} y={42} width={558} height={26} fill="#202228" />
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <rect key={i} x={10 + i * 26} y={46} width={20} height={18} rx={3} fill="#2f323a" />
          ))}
          {algo && <Mark x={170} y={44} w={100} h={22} />}
          <path d="M178 50 l0 10 l8 -5 z" fill="#22c55e" />
          <text x={192} y={59} fontSize={11} fill="#e4e4e7">
            Algo Trading
          </text>
        </g>
      )}
      {children}
    </g>
  );
}

/**
 * Draws the rows as a flat list in which the depth of each row gives its indent. Labels serve as
 * React keys, so they must be unique within the rows passed in.
 */
function NavigatorTree({
  x,
  y,
  rows,
  width,
}: {
  x: number;
  y: number;
  rows: readonly NavigatorRow[];
  width: number;
}) {
  return (
    <g>
      {rows.map((r, i) => {
        // Rows are 18 apart. NavigatorArt repeats this number to place its marker, so the two have
        // to change together.
        const top = y + i * 18;
        // A depth of 2 shifts the row by 28. The highlight loses the same amount in width, so its
        // right edge stays at x + width - 4 for any depth.
        const left = x + r.depth * 14;
        return (
          <g key={r.label}>
            {r.highlight && <Mark x={left - 4} y={top - 1} w={x + width - left} h={17} />}
            {r.kind === 'folder' ? (
              <>
                <text x={left} y={top + 12} fontSize={9} fill="#a1a1aa">
                  {r.open ? '▾' : '▸'}
                </text>
                <rect x={left + 10} y={top + 4} width={12} height={9} rx={1.5} fill="#d4a72c" />
              </>
            ) : (
              <Hat x={left + 6} y={top + 2} />
            )}
            <text
              x={left + 27}
              y={top + 12}
              fontSize={11}
              fill={r.highlight ? '#fff' : '#d4d4d8'}
              fontWeight={r.highlight ? 600 : 400}
            >
              {r.label}
            </text>
          </g>
        );
      })}
    </g>
  );
}

function FileMenuArt() {
  // The flag says whether the entry opens a submenu and gets an arrow. Rows are 20 apart with the
  // first baseline at 58, so five rows end at 138, just above the separator at 148. A sixth would
  // run into Exit.
  const items: ReadonlyArray<[string, boolean]> = [
    ['New Chart', true],
    ['Open Deleted', false],
    ['Profiles', true],
    ['Open an Account', false],
    ['Login to Trade Account', false],
  ];
  // The first symbol is the highlighted one, and artLabel names EURUSD in its text, so the order
  // here and that label must agree.
  const symbols = ['EURUSD', 'XAUUSD', 'GBPUSD', 'USDJPY', 'BTCUSD'];
  return (
    <Mt5WindowArt menu="File">
      <CandleStrip x={20} y={70} w={520} h={200} faint />
      <rect x={25} y={42} width={170} height={132} rx={3} fill="#2a2d35" stroke="#3a3d46" />
      {items.map(([label, sub], i) => (
        <g key={label}>
          {i === 0 && <Mark x={28} y={45} w={164} h={18} />}
          <text x={36} y={58 + i * 20} fontSize={11} fill="#e4e4e7">
            {label}
          </text>
          {sub && (
            <text x={184} y={58 + i * 20} fontSize={9} fill="#a1a1aa" textAnchor="end">
              ▸
            </text>
          )}
        </g>
      ))}
      <line x1={32} x2={188} y1={148} y2={148} stroke="#3f424b" />
      <text x={36} y={165} fontSize={11} fill="#e4e4e7">
        Exit
      </text>
      <rect x={197} y={42} width={110} height={104} rx={3} fill="#2a2d35" stroke="#3a3d46" />
      {symbols.map((s, i) => (
        <g key={s}>
          {i === 0 && <Mark x={200} y={45} w={104} h={18} />}
          <text x={210} y={58 + i * 20} fontSize={11} fill="#e4e4e7">
            {s}
          </text>
        </g>
      ))}
      <Pointer x={262} y={52} />
      <StepMarker x={13} y={32} n={1} />
      <StepMarker x={322} y={54} n={2} />
    </Mt5WindowArt>
  );
}

function NavigatorArt() {
  // The marker follows the highlighted row instead of a fixed y. The 104 in its position is the y
  // given to the tree: a highlight at index 5 would put the marker at 104 + 90 + 8 = 202. Without
  // a highlighted row the index is -1 and the marker would land at 94, beside the window title.
  const agentRow = NAVIGATOR_ROWS.findIndex((r) => r.highlight);
  return (
    <Mt5WindowArt toolbar>
      <rect x={8} y={74} width={222} height={218} rx={3} fill="#23252c" stroke="#34373f" />
      <text x={18} y={92} fontSize={11} fontWeight={600} fill="#e4e4e7">
        Navigator
      </text>
      <rect x={172} y={80} width={50} height={16} rx={3} fill="#33363f" stroke="#4b4f59" />
      <text x={197} y={92} fontSize={10} fill="#e4e4e7" textAnchor="middle">
        Ctrl+N
      </text>
      <NavigatorTree x={18} y={104} rows={NAVIGATOR_ROWS} width={182} />
      <StepMarker x={212} y={104 + agentRow * 18 + 8} n={1} />
      <CandleStrip x={244} y={84} w={300} h={196} faint />
      <rect x={250} y={136} width={150} height={66} rx={3} fill="#2a2d35" stroke="#3a3d46" />
      <text x={260} y={153} fontSize={11} fill="#e4e4e7">
        Create in MetaEditor
      </text>
      <Mark x={254} y={159} w={142} h={18} dashed="sky" />
      <text x={260} y={172} fontSize={11} fill="#e4e4e7">
        Refresh
      </text>
      <text x={406} y={172} fontSize={10} fill="#7dd3fc">
        {tr('khi chưa thấy', 'if missing')}
      </text>
      <text x={260} y={193} fontSize={11} fill="#e4e4e7">
        Show All
      </text>
    </Mt5WindowArt>
  );
}

/**
 * The target text appears twice, as the chart's title and on its tab below. When replacing, the
 * chart already shows the Agent in its corner. Otherwise a second tab stands for a chart running a
 * bot, with a red sign against dropping there.
 */
function DragAgentArt({ target, replacing }: { target: string; replacing: boolean }) {
  // Takes rows 2 to 6, five in all, to fit the narrower panel: from y = 102 they end at 192. The
  // highlighted row has to fall in this range, or the drawing loses the item being dragged.
  const rows = NAVIGATOR_ROWS.slice(2, 7);
  return (
    <Mt5WindowArt toolbar>
      <rect x={8} y={74} width={166} height={188} rx={3} fill="#23252c" stroke="#34373f" />
      <text x={18} y={92} fontSize={11} fontWeight={600} fill="#e4e4e7">
        Navigator
      </text>
      <NavigatorTree x={16} y={102} rows={rows} width={152} />
      <rect x={186} y={74} width={366} height={188} rx={3} fill="#15171b" />
      <Mark x={186} y={74} w={366} h={188} dashed="lime" />
      <text x={196} y={91} fontSize={11} fill="#e4e4e7" fontWeight={600}>
        {target}
      </text>
      <CandleStrip x={196} y={106} w={346} h={140} />
      {replacing && (
        <g>
          <Hat x={462} y={82} />
          <text x={480} y={92} fontSize={11} fill="#e4e4e7">
            Vornex_Agent
          </text>
        </g>
      )}
      <path
        d="M150 176 C 230 120, 300 130, 344 166"
        fill="none"
        stroke={LIME}
        strokeWidth={1.6}
        strokeDasharray="5 4"
      />
      <path d="M344 166 l-9 -1 l5 -7 z" fill={LIME} />
      <rect x={346} y={160} width={104} height={22} rx={4} fill="#2a2d35" stroke={LIME} />
      <Hat x={354} y={164} />
      <text x={372} y={175} fontSize={11} fill="#fff">
        Vornex_Agent
      </text>
      <Pointer x={400} y={172} />
      <rect x={186} y={268} width={108} height={22} rx={3} fill={LIME_SOFT} stroke={LIME} />
      <text x={240} y={283} fontSize={10.5} fill="#fff" textAnchor="middle">
        {target}
      </text>
      {!replacing && (
        <g>
          <rect x={300} y={268} width={192} height={22} rx={3} fill="rgba(239,68,68,0.16)" stroke="#ef4444" />
          <text x={396} y={283} fontSize={10.5} fill="#fca5a5" textAnchor="middle">
            {tr('XAUUSD,M5 · bot của bạn', 'XAUUSD,M5 · your bot')}
          </text>
          <circle cx={508} cy={279} r={8} fill="none" stroke="#ef4444" strokeWidth={2} />
          <line x1={502.5} x2={513.5} y1={284.5} y2={273.5} stroke="#ef4444" strokeWidth={2} />
        </g>
      )}
    </Mt5WindowArt>
  );
}

/**
 * Shows the dialog with its middle tab, Common, active, since the checkbox to tick is on it.
 * Marker 1 is for the checkbox and marker 2 for OK, which gives the order of the clicks. The
 * positions are fixed numbers, so moving the dialog means moving the tabs, marks and pointer with
 * it.
 */
function AgentDialogArt() {
  return (
    <Mt5WindowArt>
      <CandleStrip x={20} y={60} w={520} h={210} faint />
      <rect x={120} y={54} width={320} height={230} rx={5} fill="#26282f" stroke="#3e414a" />
      <rect x={120} y={54} width={320} height={24} rx={5} fill="#30333b" />
      <text x={132} y={70} fontSize={11} fontWeight={600} fill="#e4e4e7">
        Vornex_Agent
      </text>
      <text x={428} y={70} fontSize={11} fill="#a1a1aa" textAnchor="end">
        ✕
      </text>
      {['About', 'Common', 'Inputs'].map((t, i) => (
        <g key={t}>
          {i === 1 && <rect x={203} y={84} width={64} height={20} rx={3} fill="#3a3d46" />}
          <text
            x={136 + i * 76}
            y={98}
            fontSize={11}
            fill={i === 1 ? '#fff' : '#a1a1aa'}
            fontWeight={i === 1 ? 600 : 400}
          >
            {t}
          </text>
        </g>
      ))}
      <line x1={128} x2={432} y1={108} y2={108} stroke="#3e414a" />
      <Mark x={132} y={122} w={160} h={22} />
      <rect x={140} y={127} width={12} height={12} rx={2} fill={LIME} />
      <path d="M142.5 133 l3 3 l5 -6" fill="none" stroke="#0a0c08" strokeWidth={1.8} />
      <text x={160} y={137} fontSize={11} fill="#fff">
        Allow Algo Trading
      </text>
      <rect x={140} y={155} width={12} height={12} rx={2} fill="none" stroke="#71717a" />
      <text x={160} y={165} fontSize={11} fill="#c4c4cc">
        Allow modification of Signals settings
      </text>
      <rect x={226} y={246} width={62} height={24} rx={4} fill={LIME} />
      <text x={257} y={262} fontSize={11} fontWeight={700} fill="#0a0c08" textAnchor="middle">
        OK
      </text>
      {['Cancel', 'Reset'].map((t, i) => (
        <g key={t}>
          <rect x={296 + i * 70} y={246} width={62} height={24} rx={4} fill="#33363f" stroke="#4b4f59" />
          <text x={327 + i * 70} y={262} fontSize={11} fill="#e4e4e7" textAnchor="middle">
            {t}
          </text>
        </g>
      ))}
      <Pointer x={266} y={258} />
      <StepMarker x={306} y={133} n={1} />
      <StepMarker x={212} y={258} n={2} />
    </Mt5WindowArt>
  );
}

/**
 * With 'both', the toolbar button is marker 1 and the chart corner marker 2, and a panel reporting
 * a running Agent is drawn as well. With 'corner', the corner is the only thing to look at, so it
 * becomes marker 1.
 */
function AgentRunningArt({ symbol, marks }: { symbol: string; marks: 'both' | 'corner' }) {
  // Also drives the toolbar highlight, so the lit Algo Trading button and its marker appear or
  // disappear together.
  const both = marks === 'both';
  return (
    <Mt5WindowArt toolbar algo={both}>
      <rect x={8} y={74} width={544} height={218} rx={3} fill="#15171b" stroke="#30333b" />
      <text x={18} y={91} fontSize={11} fill="#e4e4e7" fontWeight={600}>
        {symbol}
      </text>
      <CandleStrip x={18} y={104} w={524} h={170} />
      <Mark x={430} y={78} w={118} h={22} />
      <Hat x={440} y={82} />
      <text x={458} y={93} fontSize={11} fill="#fff">
        Vornex_Agent
      </text>
      {both ? (
        <>
          <StepMarker x={282} y={55} n={1} />
          <StepMarker x={418} y={89} n={2} />
          <rect x={404} y={226} width={140} height={56} rx={8} fill="#0d0f0b" stroke="#2b3025" />
          <text
            x={416}
            y={246}
            fontSize={11}
            fontWeight={700}
            fill="#fff"
            fontFamily="'Be Vietnam Pro', sans-serif"
          >
            Vornex
          </text>
          <rect
            x={416}
            y={254}
            width={116}
            height={18}
            rx={9}
            fill="rgba(52,211,153,0.14)"
            stroke="rgba(52,211,153,0.4)"
          />
          <circle cx={427} cy={263} r={3} fill="#34d399" />
          <text x={435} y={267} fontSize={10} fill="#6ee7b7" fontFamily="'Be Vietnam Pro', sans-serif">
            {tr('Agent Đang Chạy', 'Agent Running')}
          </text>
        </>
      ) : (
        <StepMarker x={418} y={89} n={1} />
      )}
    </Mt5WindowArt>
  );
}

/**
 * The accessible name of the drawing. A screen reader treats an element with role img as one
 * picture, so this sentence has to carry what the drawing tells. Symbol and target come from the
 * step, which keeps the name in line with the chart text drawn.
 */
function artLabel(art: ArtSpec): string {
  switch (art.kind) {
    case 'fileMenu':
      return tr('Menu File của MT5, chọn New Chart rồi EURUSD', "MT5's File menu: New Chart, then EURUSD");
    case 'navigator':
      return tr(
        'Cửa sổ Navigator: Expert Advisors, thư mục Vornex, Vornex_Agent',
        'Navigator window: Expert Advisors, Vornex folder, Vornex_Agent',
      );
    case 'drag':
      return tr(
        `Kéo Vornex_Agent từ Navigator thả vào biểu đồ ${art.target}`,
        `Drag Vornex_Agent from the Navigator onto the ${art.target} chart`,
      );
    case 'dialog':
      return tr(
        'Hộp thoại Vornex_Agent: tick Allow Algo Trading, bấm OK',
        'Vornex_Agent dialog: tick Allow Algo Trading, click OK',
      );
    case 'running':
      return tr(
        `Nút Algo Trading đang bật và Vornex_Agent ở góc phải biểu đồ ${art.symbol}`,
        `Algo Trading on and Vornex_Agent in the top-right of the ${art.symbol} chart`,
      );
  }
}

/**
 * Picks the drawing for the step and puts it in a frame that scales with the dialog width. The
 * viewBox must match the 560 by 300 that the drawings are laid out for.
 */
function GuideArt({ art }: { art: ArtSpec }) {
  // ReactNode allows undefined, so a kind without a case here would give an empty frame and no
  // type error. A new kind needs a case both here and in artLabel.
  let body: ReactNode;
  switch (art.kind) {
    case 'fileMenu':
      body = <FileMenuArt />;
      break;
    case 'navigator':
      body = <NavigatorArt />;
      break;
    case 'drag':
      body = <DragAgentArt target={art.target} replacing={art.replacing} />;
      break;
    case 'dialog':
      body = <AgentDialogArt />;
      break;
    case 'running':
      body = <AgentRunningArt symbol={art.symbol} marks={art.marks} />;
      break;
  }
  return (
    <div className="overflow-hidden rounded-xl border border-white/[0.06] bg-[#0b0d10] p-3">
      <svg viewBox="0 0 560 300" role="img" aria-label={artLabel(art)} className="block h-auto w-full">
        {body}
      </svg>
    </div>
  );
}

/**
 * Turns the segments of a step's text into elements: a plain string, a bold part or a key cap.
 * Nothing is parsed as HTML. The index is enough as a key because the pieces hold no state of
 * their own.
 */
function Body({ segs }: { segs: readonly Seg[] }) {
  return (
    <>
      {segs.map((s, i) =>
        typeof s === 'string' ? (
          <span key={i}>{s}</span>
        ) : 'b' in s ? (
          <b key={i} className="font-semibold text-white">
            {s.b}
          </b>
        ) : (
          <kbd
            key={i}
            className="mx-0.5 inline-flex h-5 items-center rounded-md border border-white/15 border-b-white/25 bg-white/[0.06] px-1.5 font-mono text-[11px] text-zinc-100"
          >
            {s.key}
          </kbd>
        ),
      )}
    </>
  );
}

// ---- the guide ----

export function AgentGuide({
  mode,
  login,
  chartSymbol,
  running,
  installState,
  done,
  onClose,
  onOpenMt5,
  startStep = 0,
}: AgentGuideProps) {
  // Holds the step last asked for, which may be out of range after a mode change. Use the clamped
  // step below for display and navigation.
  const [picked, setPicked] = useState(() => clampStep(startStep, mode));
  const [open, startMt5] = useOpenMt5(onOpenMt5);
  const dialogRef = useRef<HTMLDivElement>(null);
  // Holds the latest onClose, so the key handler and the buttons call the current callback even
  // when the parent passes a new function on each render.
  const closeRef = useRef(onClose);
  // React's ids can contain characters such as colons, which are awkward in selectors, so only
  // letters, digits, underscores and hyphens are kept. The prefix makes the id start with a
  // letter.
  const headingId = `guide-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const steps = guideSteps(mode, chartSymbol);
  const last = steps.length - 1;
  // Clamped again on each render because the mode can change while the guide is open. With picked
  // at 4, a switch to the three update steps shows index 2. The picked value itself stays 4, so
  // switching back without navigating shows the fifth step again.
  const step = clampStep(picked, mode);
  const cur = steps[step];
  // Gives the key handler the step on screen and the last index without depending on which render
  // the handler was created in.
  const stepRef = useRef({ step, last });

  // Has no dependency list, so it runs after each commit. As a layout effect it does so before the
  // browser paints, so a key pressed after an update acts on the step the user sees.
  useLayoutEffect(() => {
    closeRef.current = onClose;
    stepRef.current = { step, last };
  });

  useDialogKeys(
    dialogRef,
    (ev, dialog) => {
      const { step: s, last: l } = stepRef.current;
      // Tab and the other keys go to trapTab and return early, so the calls below that stop the
      // event do not touch them.
      if (ev.key !== 'Escape' && ev.key !== 'ArrowRight' && ev.key !== 'ArrowLeft') {
        trapTab(ev, dialog);
        return;
      }
      // The guide's own keys go no further while it is open.
      ev.preventDefault();
      // Stopping the event keeps a page shortcut from also reacting to Escape or an arrow; the
      // immediate form covers further listeners on the same target as well. Arrows are swallowed
      // at both ends of the guide too, where they change nothing.
      ev.stopPropagation();
      ev.stopImmediatePropagation();
      // Moves start from the shown step, not from the picked one. If picked is 4 but the update
      // mode shows index 2, ArrowLeft goes to 1; counting from picked would give 3, which clamps
      // back to 2 and looks like a dead key.
      if (ev.key === 'Escape') closeRef.current();
      else if (ev.key === 'ArrowRight' && s < l) setPicked(s + 1);
      else if (ev.key === 'ArrowLeft' && s > 0) setPicked(s - 1);
    },
    false,
  );

  // In update mode the header names the version shipped with the app, not one read from the chart.
  const modeText =
    mode === 'update'
      ? tr(`Cập Nhật Agent Lên ${SHIPPED_AGENT_VERSION}`, `Update Agent to ${SHIPPED_AGENT_VERSION}`)
      : tr('Gắn Vornex Agent', 'Attach Vornex Agent');
  // Used for the heading and for the footer's list, so the step names there agree with the title
  // on top.
  const title = (s: (typeof steps)[number]) => tr(s.title.vi, s.title.en);

  // The heading's id is handed to the frame as the dialog's label, so the dialog is announced by
  // the current step and its name changes with it. startMt5 is passed on only when the parent gave
  // onOpenMt5, which is how the chip knows whether to offer the button. The Agent status is
  // mounted on the last step alone, and the footer picks steps by zero-based index while the
  // heading shows step + 1.
  return (
    <DialogFrame
      dialogRef={dialogRef}
      labelledBy={headingId}
      onBackdrop={() => closeRef.current()}
      backdrop="z-[210] backdrop-blur-sm"
      width="max-w-[660px]"
    >
      <div className="flex shrink-0 items-start gap-3 px-6 pt-5">
        <div className="min-w-0 flex-1">
          <div className="truncate text-[11px] font-semibold uppercase tracking-[0.08em] text-lime">
            {`${modeText} · ${tr('TK', 'Account')} ${login}`}
          </div>
          <h2 id={headingId} className="mt-1 text-[17px] font-semibold leading-6 text-white">
            {`${step + 1}. ${title(cur)}`}
          </h2>
        </div>
        <button
          type="button"
          aria-label={tr('Đóng hướng dẫn', 'Close guide')}
          onClick={() => closeRef.current()}
          className="-mr-2 inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-zinc-400 hover:bg-white/[0.06] hover:text-zinc-100"
        >
          <X width={16} height={16} />
        </button>
      </div>

      {/* Header and footer stay in view; the step scrolls between them on short windows. */}
      <div className="min-h-0 flex-1 overflow-y-auto pb-5">
        <GuideChips
          mode={mode}
          installState={installState}
          running={running}
          open={open}
          onOpenMt5={onOpenMt5 ? startMt5 : undefined}
        />

        <div className="px-6 pt-4">
          <GuideArt art={cur.art} />
        </div>
        <p className="px-6 pt-4 text-[13.5px] leading-6 text-zinc-300">
          <Body segs={tr(cur.body.vi, cur.body.en)} />
        </p>
        {cur.warn && <GuideWarning text={tr(cur.warn.vi, cur.warn.en)} />}
        {step === last && <AgentStatus mode={mode} login={login} done={done} />}
      </div>

      <GuideFooter
        titles={steps.map(title)}
        step={step}
        done={done}
        onPick={setPicked}
        onClose={() => closeRef.current()}
      />
    </DialogFrame>
  );
}
