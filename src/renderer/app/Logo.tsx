// Logo pieces drawn from the logo geometry.
import { useId } from 'react';
import { joinClasses } from '../kit/lang';
import {
  LOGO_GRADIENT,
  LOGO_MARK,
  LOGO_MARK_SMALL,
  WORDMARK_GLYPHS,
  type LogoGeometry,
} from './logoGeometry';

/**
 * Reads width and height from the viewBox and skips its origin: "0 0 120 60" gives w 120 and h 60.
 * The four numbers must be separated by spaces; commas would give NaN.
 */
function boxOf(g: LogoGeometry): { w: number; h: number } {
  const [, , w, h] = g.viewBox.split(/\s+/).map(Number);
  return { w, h };
}

export function LogoMark({ size, small, className }: { size: number; small?: boolean; className?: string }) {
  // An explicit small wins, even false; otherwise sizes under 26 take the small drawing.
  const geo = (small ?? size < 26) ? LOGO_MARK_SMALL : LOGO_MARK;
  const { w, h } = boxOf(geo);
  // Scales the longer side to size: a 120 by 60 box at size 30 gives s = 0.25, so 30 by 15.
  const s = size / Math.max(w, h);
  // The id must differ per instance, since url(#...) looks it up in the whole document. Characters
  // such as colons, which useId can return, are stripped to keep the reference plain.
  const gradId = `zm-logo-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <svg
      viewBox={geo.viewBox}
      width={w * s}
      height={h * s}
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      <defs>
        <linearGradient id={gradId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={w} y2={h}>
          {LOGO_GRADIENT.map((st) => (
            <stop key={st.offset} offset={st.offset} stopColor={st.color} />
          ))}
        </linearGradient>
      </defs>
      {geo.paths.map((d, i) => (
        <path key={i} d={d} fill={`url(#${gradId})`} />
      ))}
    </svg>
  );
}

/**
 * The tile's own size picks the drawing, overriding the limit in LogoMark. A 34 px tile gets the
 * small mark at 25.16 px; a 44 px tile gets the full one at 28.16 px.
 */
export function LogoTile({ size, className }: { size: number; className?: string }) {
  const small = size < 44;
  return (
    <span
      aria-hidden="true"
      className={joinClasses(
        'inline-flex shrink-0 items-center justify-center bg-[linear-gradient(145deg,#171b12,#0b0d09)] shadow-[inset_0_0_0_1px_rgba(141,255,8,0.16),0_6px_18px_-8px_rgba(141,255,8,0.35)]',
        className,
      )}
      style={{ width: size, height: size, borderRadius: size * 0.225 }}
    >
      <LogoMark size={size * (small ? 0.74 : 0.64)} small={small} />
    </span>
  );
}

export function Wordmark({ height, className }: { height: number; className?: string }) {
  const { w, h } = boxOf(WORDMARK_GLYPHS);
  return (
    <svg
      viewBox={WORDMARK_GLYPHS.viewBox}
      height={height}
      width={(height * w) / h}
      role="img"
      aria-label="Vornex"
      className={className}
    >
      <path d={WORDMARK_GLYPHS.paths[0]} fill="currentColor" />
      <path d={WORDMARK_GLYPHS.paths[1]} className="fill-lime" />
    </svg>
  );
}
