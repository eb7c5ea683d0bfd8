// The three window buttons of the frameless window.
import { Minus, Square, X } from 'lucide-react';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { joinClasses, tr } from '../kit/lang';

/**
 * Runs one window operation through the bridge. Without that function it returns quietly, so the
 * buttons can still be drawn on the crash screen when the bridge is gone.
 */
function call(op: 'minimize' | 'toggleMaximize' | 'close'): void {
  const fn = bridge()?.win?.[op];
  if (typeof fn !== 'function') return;
  try {
    // Promise.resolve lets the operation return a plain value or a promise. This catch sees
    // rejections only; a throw from the call itself goes to the block below.
    Promise.resolve(fn()).catch(reportRejection);
  } catch (e) {
    reportRejection(e);
  }
}

/**
 * The no-drag class is needed because the bars holding these buttons, in TitleBar and CrashScreen,
 * carry the drag class.
 */
const base =
  'no-drag inline-flex h-8 w-9 items-center justify-center rounded-md text-zinc-400 transition-colors hover:bg-white/[0.07] hover:text-zinc-100';

export function WindowButtons({ className }: { className?: string }) {
  return (
    <div className={joinClasses('flex items-center gap-0.5', className)}>
      <button
        type="button"
        className={base}
        aria-label={tr('Thu nhỏ cửa sổ', 'Minimize')}
        onClick={() => call('minimize')}
      >
        <Minus width={15} height={15} strokeWidth={1.8} />
      </button>
      <button
        type="button"
        className={base}
        aria-label={tr('Phóng to cửa sổ', 'Maximize')}
        onClick={() => call('toggleMaximize')}
      >
        <Square width={12} height={12} strokeWidth={1.8} />
      </button>
      <button
        type="button"
        className={joinClasses(base, 'hover:!bg-red-500/90 hover:!text-white')}
        aria-label={tr('Đóng cửa sổ', 'Close')}
        onClick={() => call('close')}
      >
        <X width={15} height={15} strokeWidth={1.8} />
      </button>
    </div>
  );
}
