// The broker picture: the carried logo, else a tile with the broker's initial.
import { brokerName } from '../../shared/brokers';
import { BROKER_LOGOS } from './brokerLogos';
import { joinClasses } from './lang';

export interface BrokerLogoLook {
  radius: number;
  src: string | null;
  letter: string;
  fontSize: number;
}

/**
 * Works out the look without rendering. An absent or empty broker ends up with no picture and the
 * letter "?".
 */
export function brokerLogoLook(broker: string | null | undefined, size = 36): BrokerLogoLook {
  const key = typeof broker === 'string' && broker ? broker : null;
  // The own-property check keeps inherited names such as "constructor" from being taken for a
  // logo.
  const src = key && Object.prototype.hasOwnProperty.call(BROKER_LOGOS, key) ? BROKER_LOGOS[key] : null;
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole; an
  // empty name falls back to "?".
  const letter = key ? (Array.from(brokerName(key))[0] ?? '?').toUpperCase() : '?';
  // Size 36 gives radius 10 and font 14. Size 20 would give font 8, which the lower bound lifts to
  // 9.
  return { radius: Math.round(size * 0.28), src, letter, fontSize: Math.max(9, Math.round(size * 0.4)) };
}

export function BrokerLogo({
  broker,
  size = 36,
  className,
}: {
  broker?: string | null;
  size?: number;
  className?: string;
}) {
  const look = brokerLogoLook(broker, size);
  if (look.src) {
    return (
      <img
        src={look.src}
        alt=""
        aria-hidden="true"
        draggable={false}
        width={size}
        height={size}
        className={joinClasses('shrink-0 border border-white/10 object-cover', className)}
        style={{ width: size, height: size, borderRadius: look.radius }}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      className={joinClasses(
        'inline-flex shrink-0 select-none items-center justify-center border border-white/10 bg-white/[0.05] font-bold text-zinc-300',
        className,
      )}
      style={{ width: size, height: size, borderRadius: look.radius, fontSize: look.fontSize }}
    >
      {look.letter}
    </span>
  );
}
