// A button that fires on a second click within a few seconds, or at once when orders need no confirmation.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSettings } from '../data/stores';
import { joinClasses } from './lang';

/**
 * How long, in milliseconds, an armed button waits for its second click before it disarms itself.
 */
export const ARM_MS = 3_000;

/**
 * Only an explicit false turns the second click off. While there are no settings, or they hold no
 * value for this, the answer is true, so the cautious path is the default.
 */
export function useConfirmOrders(): boolean {
  return useSettings()?.confirmOrders ?? true;
}

export function ArmedButton({
  tone = 'neutral',
  armedLabel,
  disabled,
  onFire,
  className,
  children,
}: {
  tone?: 'neutral' | 'danger';
  armedLabel: string;
  disabled?: boolean;
  onFire: () => void;
  className?: string;
  children?: ReactNode;
}) {
  const confirm = useConfirmOrders();
  const [armed, setArmed] = useState(false);
  // Handle of the pending disarm timeout, or null when none runs. It lives in a ref because
  // changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting clears the timeout, so it can't set state on a button that is gone.
  useEffect(() => stop, []);
  const click = () => {
    if (disabled) return;
    if (!confirm) {
      onFire();
      return;
    }
    if (armed) {
      stop();
      // Disarmed before onFire runs, so a third click arms the button again instead of firing
      // twice.
      setArmed(false);
      onFire();
      return;
    }
    setArmed(true);
    stop();
    timer.current = setTimeout(() => {
      timer.current = null;
      setArmed(false);
    }, ARM_MS);
  };
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={click}
      data-armed={armed ? 'true' : undefined}
      className={joinClasses(
        'inline-flex h-8 items-center justify-center gap-1.5 whitespace-nowrap rounded-lg border px-2.5 text-[12px] transition-colors disabled:cursor-not-allowed disabled:opacity-50',
        armed
          ? 'border-red-400/60 bg-red-500/20 font-bold text-red-200'
          : tone === 'danger'
            ? 'border-red-400/30 text-red-300 hover:bg-red-500/10'
            : 'border-white/10 text-zinc-300 hover:bg-white/[0.06]',
        className,
      )}
    >
      {armed ? armedLabel : children}
    </button>
  );
}
