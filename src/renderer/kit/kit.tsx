// Screen kit: the building blocks and number formatters every screen uses.
import type { ComponentType, ReactNode, SVGProps } from 'react';
import { BrokerLogo } from './BrokerLogo';
import { appLang, joinClasses } from './lang';

/**
 * Fits lucide icons and any other component that takes SVG props. The kit passes width and height
 * to size them.
 */
export type IconType = ComponentType<
  SVGProps<SVGSVGElement> & { strokeWidth?: number | string; size?: number | string }
>;

// ---- formatters ----

function group(intPart: string, sep: string): string {
  // Puts sep wherever a multiple of three digits remains up to the end: 1234567 becomes 1,234,567.
  // The \B prevents a leading separator, so 123456 gives 123,456. The input must be bare digits,
  // which is why formatMoney strips the sign and the decimals first.
  return intPart.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

/** US-dollar text: "−" (U+2212) before "$" for a negative amount; "—" when not a number. */
export function formatMoney(amount: number, digits = 2): string {
  // NaN and the infinities are caught here, before toFixed would turn them into words.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '—';
  // Asked at every call, so text formatted after a language switch follows the new language.
  const en = appLang() === 'en';
  // Rounding comes before grouping, so 999.999 becomes 1000.00 and is then grouped as 1,000.00.
  // With 0 digits there is no dot and dec is undefined.
  const [intPart, dec] = Math.abs(amount).toFixed(digits).split('.');
  // For 1234.5 with two digits this yields 1,234.50 in English and 1.234,50 otherwise: the two
  // separators swap roles.
  const body = group(intPart, en ? ',' : '.') + (digits > 0 && dec ? (en ? '.' : ',') + dec : '');
  // The sign is taken from the amount before rounding, so -0.001 shows as a negative zero amount.
  return `${amount < 0 ? '\u2212' : ''}$${body}`;
}

/** Plain decimals without grouping; a decimal comma in Vietnamese. */
export function formatDecimal(n: number, digits = 2): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '—';
  const text = n.toFixed(digits);
  // toFixed adds no grouping, so the only dot is the decimal one and a single replace is enough.
  // -2 becomes -2,00 with an ordinary hyphen.
  return appLang() === 'en' ? text : text.replace('.', ',');
}

// ---- buttons ----

export const buttonStyles = {
  primary:
    'btn-primary inline-flex h-10 items-center justify-center gap-2 rounded-xl px-4 text-[13px] font-semibold',
  ghost:
    'inline-flex h-10 items-center justify-center gap-2 rounded-xl border border-white/10 bg-white/[0.04] px-4 text-[13px] font-medium text-zinc-200 transition-colors hover:border-white/20 hover:bg-white/[0.08] disabled:cursor-not-allowed disabled:opacity-50',
  outline:
    'inline-flex h-10 items-center justify-center gap-2 rounded-xl border border-lime/40 bg-lime/[0.06] px-4 text-[13px] font-medium text-lime transition-colors hover:bg-lime/[0.12] disabled:cursor-not-allowed disabled:opacity-50',
  link: 'inline-flex items-center gap-1 text-[12px] text-zinc-400 transition-colors hover:text-lime',
  icon: 'inline-flex h-10 w-10 items-center justify-center rounded-xl text-zinc-400 transition-colors hover:bg-white/[0.06] hover:text-zinc-100 disabled:opacity-50',
} as const;

// ---- pieces ----

export function Card({
  title,
  subtitle,
  action,
  children,
  className,
  bodyClassName,
}: {
  /**
   * A string is wrapped in a level 2 heading. Any other node is drawn as it is, without a
   * subtitle, so it must bring its own heading.
   */
  title?: ReactNode;
  /** A line under a string title. */
  subtitle?: ReactNode;
  /**
   * Pushed to the right edge of the header, and enough on its own to make the header appear.
   */
  action?: ReactNode;
  children?: ReactNode;
  className?: string;
  bodyClassName?: string;
}) {
  // Compares with null rather than testing truth, so an empty string or 0 still counts as a title.
  const header = title != null || action != null;
  return (
    <section className={joinClasses('rounded-2xl border border-white/[0.07] bg-panel', className)}>
      {header && (
        <div className="flex items-center justify-between gap-3 px-5 pt-4">
          {typeof title === 'string' && subtitle != null ? (
            <div className="min-w-0">
              <h2 className="text-[14px] font-semibold tracking-tight text-zinc-100">{title}</h2>
              <p className="mt-0.5 text-[12px] text-zinc-500">{subtitle}</p>
            </div>
          ) : typeof title === 'string' ? (
            <h2 className="text-[14px] font-semibold tracking-tight text-zinc-100">{title}</h2>
          ) : (
            title
          )}
          {action != null && <div className="ml-auto flex shrink-0 items-center gap-2">{action}</div>}
        </div>
      )}
      <div className={joinClasses(header ? 'px-5 pb-5 pt-3' : 'p-5', bodyClassName)}>{children}</div>
    </section>
  );
}

/** A screen's title and the line under it. */
export function ScreenTitle({
  title,
  lead,
  leadClassName,
}: {
  title: ReactNode;
  lead: ReactNode;
  leadClassName?: string;
}) {
  return (
    <>
      <h1 className="text-[22px] font-bold tracking-tight text-white">{title}</h1>
      <p className={joinClasses('mt-1 text-[13px] text-zinc-400', leadClassName)}>{lead}</p>
    </>
  );
}

/**
 * Adding a tone here makes the compiler ask for its entry in TILE_TONES.
 */
export type IconTileTone = 'neutral' | 'lime' | 'mint' | 'amber' | 'sky' | 'green';
export type IconTileSize = 28 | 32 | 36 | 40 | 44 | 48;

const TILE_TONES: Record<IconTileTone, string> = {
  neutral: 'bg-white/[0.04] text-zinc-300 ring-1 ring-inset ring-white/[0.08]',
  lime: 'bg-lime/[0.12] text-lime',
  mint: 'bg-mint/[0.12] text-mint',
  amber: 'bg-amber-400/[0.12] text-amber-300',
  sky: 'bg-sky-400/[0.12] text-sky-300',
  green: 'bg-emerald-400/[0.12] text-emerald-300',
};

/**
 * Corner radius in pixels by tile size, growing with the tile. The number keys also accept sizes
 * outside IconTileSize, for which IconTile uses 12.
 */
const TILE_RADIUS: Record<number, number> = { 28: 8, 32: 10, 36: 10, 40: 12, 44: 12, 48: 14 };

/**
 * The glyph grows in steps and not in proportion: 28 gives 16, 32 and 36 give 18, larger tiles
 * give 20.
 */
export function glyphSize(size: number): number {
  return size <= 28 ? 16 : size <= 36 ? 18 : 20;
}

export function IconTile({
  icon: Icon,
  tone = 'neutral',
  size = 40,
}: {
  /**
   * A component, not a finished element, because the tile itself decides the glyph's size and
   * stroke.
   */
  icon: IconType;
  tone?: IconTileTone;
  size?: IconTileSize;
}) {
  // Follows from the tile size alone, so callers can't set a glyph that doesn't match its tile.
  const g = glyphSize(size);
  return (
    <span
      aria-hidden="true"
      className={joinClasses(
        'inline-flex shrink-0 items-center justify-center',
        TILE_TONES[tone] ?? TILE_TONES.neutral,
      )}
      style={{ width: size, height: size, borderRadius: TILE_RADIUS[size] ?? 12 }}
    >
      <Icon width={g} height={g} strokeWidth={1.8} />
    </span>
  );
}

/**
 * One figure with its caption. The label may wrap to two lines, while value and hint are cut off
 * on a single line, so long text belongs in the label.
 */
export function StatTile({
  icon,
  label,
  value,
  hint,
  accent,
  valueClass,
}: {
  icon: IconType;
  label: ReactNode;
  value: ReactNode;
  /**
   * Left out, it takes no space; an empty string would still draw its line.
   */
  hint?: ReactNode;
  /**
   * Changes only the icon tile, from neutral to lime; the figure's colour is set through
   * valueClass.
   */
  accent?: boolean;
  /**
   * Replaces the default white instead of being added to it, so it should include a text colour.
   */
  valueClass?: string;
}) {
  return (
    <div className="min-w-0 rounded-2xl border border-white/[0.07] bg-panel p-4">
      <div className="flex items-center gap-2.5">
        <IconTile icon={icon} tone={accent ? 'lime' : 'neutral'} size={28} />
        <div className="line-clamp-2 min-w-0 text-[12px] leading-4 text-zinc-400">{label}</div>
      </div>
      <div
        className={joinClasses(
          'mt-3 truncate text-[26px] font-bold leading-8 tracking-tight tabular-nums',
          valueClass ?? 'text-white',
        )}
      >
        {value}
      </div>
      {hint != null && <div className="mt-1 truncate text-[11px] text-zinc-500">{hint}</div>}
    </div>
  );
}

export type NoticeTone = 'info' | 'success' | 'warning' | 'danger' | 'neutral';

/**
 * Frame, background and text colour. The icon's colour has its own table with the same keys, so a
 * new tone needs an entry in both.
 */
const NOTICE_TONES: Record<NoticeTone, string> = {
  info: 'border-sky-400/25 bg-sky-400/[0.07] text-sky-100',
  success: 'border-lime/25 bg-lime/[0.07] text-lime-100',
  warning: 'border-amber-400/25 bg-amber-400/[0.07] text-amber-100',
  danger: 'border-red-400/25 bg-red-400/[0.07] text-red-100',
  neutral: 'border-white/10 bg-white/[0.03] text-zinc-300',
};

const NOTICE_ICON: Record<NoticeTone, string> = {
  info: 'text-sky-300',
  success: 'text-lime',
  warning: 'text-amber-300',
  danger: 'text-red-300',
  neutral: 'text-zinc-400',
};

/**
 * The status role makes this a polite live region, so assistive technology can announce changes to
 * its text without moving the focus. An unknown tone at run time falls back to info in both
 * tables.
 */
export function Notice({
  tone = 'info',
  icon: Icon,
  children,
  action,
}: {
  tone?: NoticeTone;
  /**
   * There is no default icon per tone; without one the text starts at the left edge.
   */
  icon?: IconType;
  children?: ReactNode;
  /**
   * Wraps below the text when the row is too narrow, since the text asks for a basis of 280 px.
   */
  action?: ReactNode;
}) {
  return (
    <div
      role="status"
      className={joinClasses(
        'flex flex-wrap items-center gap-x-3 gap-y-2 rounded-xl border px-4 py-3 text-[13px] leading-5',
        NOTICE_TONES[tone] ?? NOTICE_TONES.info,
      )}
    >
      <div className="flex min-w-0 flex-1 basis-[280px] items-start gap-3">
        {Icon && (
          <span className={joinClasses('mt-0.5 shrink-0', NOTICE_ICON[tone] ?? NOTICE_ICON.info)}>
            <Icon width={16} height={16} strokeWidth={1.8} aria-hidden="true" />
          </span>
        )}
        <div className="min-w-0 flex-1">{children}</div>
      </div>
      {action != null && <div className="flex shrink-0 flex-wrap items-center gap-2">{action}</div>}
    </div>
  );
}

/**
 * Fully controlled: it draws the state it is given and reports the wanted one. If the parent
 * doesn't store the reported value, the knob stays where it is.
 */
export function Switch({
  on,
  onChange,
  label,
  disabled,
}: {
  on: boolean;
  onChange: (on: boolean) => void;
  /**
   * The button contains only the knob and no text, so this is its sole accessible name.
   */
  label: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      aria-disabled={disabled || undefined}
      onClick={() => {
        // aria-disabled leaves the button focusable and clickable, unlike the native attribute, so
        // this check is what stops the change.
        if (!disabled) onChange(!on);
      }}
      className={joinClasses(
        'relative inline-flex h-6 w-10 shrink-0 items-center rounded-full transition-colors',
        on ? 'bg-lime' : 'bg-zinc-700',
        disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer',
      )}
    >
      <span
        className={joinClasses(
          'inline-block h-5 w-5 rounded-full shadow transition-transform',
          on ? 'translate-x-[18px] bg-black' : 'translate-x-0.5 bg-zinc-300',
        )}
      />
    </button>
  );
}

/**
 * Two densities of the same choice. The on part is added to the shared lime highlight, while off
 * is the complete unselected look, so the two are not symmetrical.
 */
const CHOICE_STYLES = {
  sm: {
    base: 'h-9 text-[12.5px]',
    on: 'font-semibold',
    off: 'border-white/[0.08] bg-white/[0.02] text-zinc-300 hover:border-white/20',
    login: 'font-mono text-[12px]',
  },
  md: {
    base: 'h-10 text-[13px]',
    on: '',
    off: 'border-white/10 bg-white/[0.03] text-zinc-300 hover:border-white/20 hover:bg-white/[0.06]',
    login: 'font-mono text-[12px] text-zinc-400',
  },
};

/** One account in a radio group of accounts: status dot, broker logo, name, login, an optional tag. */
export function AccountChoice({
  on,
  onPick,
  dot,
  broker,
  name,
  login,
  tag,
  size = 'md',
}: {
  /**
   * Selection lives with the parent, which must see to it that one choice in the group is on at a
   * time.
   */
  on: boolean;
  /**
   * Runs at every click, also on the choice that is already selected.
   */
  onPick: () => void;
  /** Colour class of the status dot. */
  dot: string;
  /**
   * A missing broker is allowed; BrokerLogo then draws a tile with "?".
   */
  broker: string | null | undefined;
  name: string;
  login: string;
  tag?: ReactNode;
  /**
   * Derived from the style table, so a new density there becomes a valid size here without further
   * edits.
   */
  size?: keyof typeof CHOICE_STYLES;
}) {
  // No fallback here, unlike the tone lookups: a size without an entry would fail on the first
  // property read.
  const st = CHOICE_STYLES[size];
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      onClick={onPick}
      className={joinClasses(
        'inline-flex max-w-full items-center gap-2 rounded-xl border px-3 transition-colors',
        st.base,
        on ? joinClasses('border-lime/40 bg-lime/[0.08] text-zinc-100', st.on) : st.off,
      )}
    >
      <span aria-hidden="true" className={joinClasses('h-2 w-2 shrink-0 rounded-full', dot)} />
      <BrokerLogo broker={broker} size={20} />
      <span className="truncate">{name}</span>
      <span className={st.login}>{login}</span>
      {tag}
    </button>
  );
}

export type BadgeTone = 'gray' | 'lime' | 'green' | 'amber' | 'red' | 'sky';

/**
 * The text colour in each entry also colours the badge's dot, which is filled with the current
 * colour.
 */
const BADGE_TONES: Record<BadgeTone, string> = {
  gray: 'border-white/10 bg-white/[0.05] text-zinc-300',
  lime: 'border-lime/30 bg-lime/10 text-lime',
  green: 'border-emerald-400/30 bg-emerald-400/10 text-emerald-300',
  amber: 'border-amber-400/30 bg-amber-400/10 text-amber-300',
  red: 'border-red-400/30 bg-red-400/10 text-red-300',
  sky: 'border-sky-400/30 bg-sky-400/10 text-sky-300',
};

/**
 * The dot is decoration and hidden from assistive technology, so the meaning has to be in the
 * children and not in the tone alone.
 */
export function Badge({ tone = 'gray', children }: { tone?: BadgeTone; children?: ReactNode }) {
  return (
    <span
      className={joinClasses(
        'inline-flex items-center gap-1.5 whitespace-nowrap rounded-full border px-2 py-0.5 text-[11px] font-semibold leading-4',
        BADGE_TONES[tone] ?? BADGE_TONES.gray,
      )}
    >
      <span aria-hidden="true" className="h-1.5 w-1.5 shrink-0 rounded-full bg-current" />
      {children}
    </span>
  );
}

/**
 * Hidden from assistive technology, so it announces no loading state by itself.
 */
export function Skeleton({ className }: { className?: string }) {
  return <div aria-hidden="true" className={joinClasses('zm-shimmer rounded-lg', className)} />;
}

/**
 * Swaps the digits in the text itself, so a hidden amount is not in the rendered page: $1,234.50
 * becomes $8,888.88. Sign, separators and digit count remain, which keeps the layout steady. While
 * hidden, the span is also kept from screen readers, which would otherwise read the eights as a
 * real amount.
 */
export function MaskedValue({ value, hidden }: { value: string; hidden: boolean }) {
  return (
    <span
      className="blur-value"
      data-hidden={hidden ? 'true' : 'false'}
      aria-hidden={hidden ? 'true' : undefined}
    >
      {hidden ? value.replace(/[0-9]/g, '8') : value}
    </span>
  );
}
