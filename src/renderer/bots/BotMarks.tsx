// The bots' logo marks.
import { Flag } from 'lucide-react';
import type { ReactNode } from 'react';
import type { BotRecord } from '../../shared/bots/types';
import { IconTile } from '../kit/kit';
import { LOGO_GRADIENT, LOGO_MARK_SMALL } from '../app/logoGeometry';

/**
 * Offsets must rise and stay distinct, because MarkFrame also uses them as React keys. SVG extends
 * the end colours, so the first tenth of the sweep is solid #FFF7DC and the last tenth solid
 * #9C6B1A.
 */
export const GOLD_MARK_STOPS: readonly { offset: number; color: string }[] = [
  { offset: 0.1, color: '#FFF7DC' },
  { offset: 0.26, color: '#FFE9A3' },
  { offset: 0.52, color: '#F0C04A' },
  { offset: 0.74, color: '#C9892B' },
  { offset: 0.9, color: '#9C6B1A' },
];

/**
 * A square viewBox in the artwork's own units, given by its top left corner and one side.
 */
interface Box {
  x: number;
  y: number;
  /**
   * Serves as both width and height, which keeps the picture undistorted at any pixel size.
   */
  a: number;
}

/**
 * Builds the square from its centre. centred(124.8, 48, 44) gives x = 48 - 62.4 = -14.4 and y = 44
 * - 62.4 = -18.4, so artwork 96 units wide starting at 0 has 14.4 units free on either side.
 */
const centred = (side: number, cx: number, cy: number): Box => ({
  x: cx - side / 2,
  y: cy - side / 2,
  a: side,
});

/** Square picture over a vertical background; shapes filled by `url(#fill)`. */
function MarkFrame({
  box,
  size,
  ids,
  bg,
  stops,
  children,
}: {
  box: Box;
  size: number;
  /**
   * Ids are looked up across the whole document, not inside one svg. Marks with different colours
   * need different ids, or one would be painted with the other's gradient.
   */
  ids: { fill: string; bg: string };
  bg: [string, string];
  /**
   * This gradient is laid out in viewBox units from corner to corner of the box, so all shapes
   * share one diagonal sweep. With the default units each shape would restart the colours within
   * its own bounds.
   */
  stops: readonly { offset: number; color: string }[];
  /**
   * Drawn after the background rectangle and so on top of it. Children use the box's coordinates
   * and must fill themselves by ids.fill.
   */
  children: ReactNode;
}) {
  return (
    <svg
      viewBox={`${box.x} ${box.y} ${box.a} ${box.a}`}
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={ids.bg} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={bg[0]} />
          <stop offset="1" stopColor={bg[1]} />
        </linearGradient>
        <linearGradient
          id={ids.fill}
          gradientUnits="userSpaceOnUse"
          x1={box.x}
          y1={box.y}
          x2={box.x + box.a}
          y2={box.y + box.a}
        >
          {stops.map((s) => (
            <stop key={s.offset} offset={s.offset} stopColor={s.color} />
          ))}
        </linearGradient>
      </defs>
      <rect x={box.x} y={box.y} width={box.a} height={box.a} fill={`url(#${ids.bg})`} />
      {children}
    </svg>
  );
}

const OWN_BG: [string, string] = ['#121A0C', '#070906'];

/**
 * The ids are constant, so several copies on one page repeat them. That works out because each
 * copy defines identical gradients.
 */
export function ChannelMark({ size }: { size: number }) {
  const ids = { fill: 'bm-drumlin-g', bg: 'bm-drumlin-bg' };
  const f = `url(#${ids.fill})`;
  return (
    <MarkFrame box={centred(124.8, 48, 44)} size={size} ids={ids} bg={OWN_BG} stops={LOGO_GRADIENT}>
      <path d="M48 4 L72 30 L24 30 Z" fill={f} />
      <rect x="0" y="24" width="16" height="6" rx="1.5" fill={f} />
      <rect x="80" y="24" width="16" height="6" rx="1.5" fill={f} />
      <rect x="0" y="42" width="96" height="16" rx="3" fill={f} />
      <rect x="0" y="68" width="96" height="8" rx="2" fill={f} />
    </MarkFrame>
  );
}

/**
 * The long bars end at x = 96.8, hence the centre at 48.4. The side of 125.84 is 1.3 times that
 * width, the same ratio as 124.8 to 96.
 */
export function DojiMark({ size }: { size: number }) {
  const ids = { fill: 'bm-tarndoji-g', bg: 'bm-tarndoji-bg' };
  const f = `url(#${ids.fill})`;
  return (
    <MarkFrame box={centred(125.84, 48.4, 32)} size={size} ids={ids} bg={OWN_BG} stops={LOGO_GRADIENT}>
      <path d="M0 62 L20 4 L30 4 L10 62 Z" fill={f} />
      <path d="M20 4 L30 4 L50 40 L40 40 Z" fill={f} />
      <rect x="19" y="-3" width="12" height="12" rx="1.5" fill={f} />
      <rect x="39" y="33" width="12" height="12" rx="1.5" fill={f} />
      <rect x="50" y="36" width="46.8" height="6" rx="1.5" fill={f} />
      <rect x="58" y="54" width="38.8" height="12" rx="2" fill={f} />
    </MarkFrame>
  );
}

/**
 * Each chevron is one closed outline, filled and not stroked. Both boxes are centred on their
 * artwork: flip spans 0 to 96 across and 12 to 80 down, giving 48 and 46; twin spans 0 to 92 and
 * 12 to 76, giving 46 and 44.
 */
const CHEVRONS: Record<'flip' | 'twin', { box: Box; paths: string[]; bar: boolean }> = {
  flip: {
    box: centred(124.8, 48, 46),
    paths: ['M2 36 L24 12 L46 36 L36 36 L24 23 L12 36 Z', 'M50 56 L60 56 L72 69 L84 56 L94 56 L72 80 Z'],
    bar: true,
  },
  twin: {
    box: centred(124.8, 46, 44),
    paths: ['M0 36 L22 12 L44 36 L34 36 L22 23 L10 36 Z', 'M48 76 L70 52 L92 76 L82 76 L70 63 L58 76 Z'],
    bar: false,
  },
};

export function ChevronMark({ size, twin = false }: { size: number; twin?: boolean }) {
  const ids = { fill: 'bm-mirror-g', bg: 'bm-mirror-bg' };
  const f = `url(#${ids.fill})`;
  const geo = CHEVRONS[twin ? 'twin' : 'flip'];
  return (
    <MarkFrame box={geo.box} size={size} ids={ids} bg={OWN_BG} stops={LOGO_GRADIENT}>
      {geo.paths.map((d) => (
        <path key={d} d={d} fill={f} />
      ))}
      {geo.bar && <rect x="0" y="43" width="96" height="5" rx="1.5" fill={f} />}
    </MarkFrame>
  );
}

/**
 * Takes width and height, the last two of the viewBox's four numbers. The first two are skipped,
 * so GoldMark's centring counts on an origin of 0 0.
 */
const [, , GOLD_W, GOLD_H] = LOGO_MARK_SMALL.viewBox.split(/\s+/).map(Number);

function GoldMark({ kind, size }: { kind: string; size: number }) {
  // The kind ends up in an id and in url(#...), where spaces, quotes or brackets would break the
  // reference. "v10-gold" passes unchanged, "a b" becomes "ab", and a kind with nothing usable
  // left becomes "mark".
  const safe = kind.replace(/[^A-Za-z0-9_-]/g, '') || 'mark';
  const ids = { fill: `bm-${safe}-g`, bg: `bm-${safe}-bg` };
  // Sized from the longer side so that neither direction is cut off. Artwork of 100 by 80 gives a
  // side of 134 and a corner at -17, -27. The faint lines scale with the same side, so they keep
  // their proportions.
  const a = Math.max(GOLD_W, GOLD_H) * 1.34;
  const box = { x: GOLD_W / 2 - a / 2, y: GOLD_H / 2 - a / 2, a };
  return (
    <MarkFrame box={box} size={size} ids={ids} bg={['#191510', '#0A0806']} stops={GOLD_MARK_STOPS}>
      {[0.18, 0.38, 0.58, 0.78, 0.98].map((fy) => (
        <line
          key={fy}
          x1={box.x}
          x2={box.x + a}
          y1={box.y + a * fy}
          y2={box.y + a * fy}
          stroke="#F0C04A"
          strokeOpacity={0.13}
          strokeWidth={a * 0.011}
        />
      ))}
      {LOGO_MARK_SMALL.paths.map((d, i) => (
        <path key={i} d={d} fill={`url(#${ids.fill})`} />
      ))}
    </MarkFrame>
  );
}

/**
 * Four kinds have drawings of their own. The rounded corners come from the wrapper, which clips
 * the square svg: at size 44 the radius is 10.56. The whole mark is hidden from screen readers, so
 * the bot's name has to appear as text beside it.
 */
export function BotMark({ kind, size = 44 }: { kind: string; size?: number }) {
  let mark: ReactNode;
  switch (kind) {
    case 'drumlin-channel':
      mark = <ChannelMark size={size} />;
      break;
    case 'tarn-doji':
      mark = <DojiMark size={size} />;
      break;
    case 'mirror-flip':
      mark = <ChevronMark size={size} />;
      break;
    case 'copy-twin':
      mark = <ChevronMark size={size} twin />;
      break;
    // A kind without a case still gets a picture, with the kind itself carried into the gradient
    // ids.
    default:
      mark = <GoldMark kind={String(kind)} size={size} />;
  }
  return (
    <span
      aria-hidden="true"
      data-mark={kind}
      className="inline-flex shrink-0 overflow-hidden shadow-[inset_0_0_0_1px_rgba(255,255,255,0.06)]"
      style={{ width: size, height: size, borderRadius: size * 0.24 }}
    >
      {mark}
    </span>
  );
}

/**
 * Without a mark the bot gets a flag tile, which is used in two sizes here: 56 becomes 48 and 40
 * becomes 44. Layouts can't count on the fallback having the exact size asked for.
 */
export function BotLogo({ bot, size }: { bot: Pick<BotRecord, 'mark'>; size: number }) {
  if (bot.mark) return <BotMark kind={bot.mark} size={size} />;
  return <IconTile icon={Flag} tone="mint" size={size >= 48 ? 48 : 44} />;
}
