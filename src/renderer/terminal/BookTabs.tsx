// The positions panel's head: the open and pending tabs with their counts, and the floating total.
import { joinClasses, tr } from '../kit/lang';
import { PnL } from './positionColumns';

/**
 * These ids travel through onTab and tab, while the visible captions come from tr, so translating
 * a caption never changes which tab is selected.
 */
export type BookTab = 'pos' | 'ord';

export function BookTabs({
  tab,
  onTab,
  positions,
  orders,
  floating,
  hidden,
}: {
  tab: BookTab;
  onTab: (tab: BookTab) => void;
  /** counts, "—" while there is no book */
  positions: number | string;
  orders: number | string;
  /**
   * Unlike the two counts this has no "—" form, so the caller has to pass a number even while
   * there is no book.
   */
  floating: number;
  hidden: boolean;
}) {
  // Called as a plain function and not used as a component: a component type created inside
  // BookTabs would be new on each render, and React would remount both buttons and drop keyboard
  // focus.
  const tabButton = (id: BookTab, label: string, n: number | string) => (
    <button
      type="button"
      aria-pressed={tab === id}
      onClick={() => onTab(id)}
      className={joinClasses(
        'h-8 rounded-lg px-3 text-[12px] font-semibold transition-colors',
        tab === id ? 'bg-white/[0.08] text-zinc-100' : 'text-zinc-400 hover:text-zinc-100',
      )}
    >
      {label} {n}
    </button>
  );
  return (
    <div className="flex items-center gap-1 px-3 pb-1 pt-2.5">
      <h2 className="sr-only">{tr('Lệnh của tài khoản', 'Account orders')}</h2>
      {tabButton('pos', tr('Đang Mở', 'Open'), positions)}
      {tabButton('ord', tr('Lệnh Chờ', 'Pending'), orders)}
      <span className="ml-auto flex items-center gap-2 text-[12px] text-zinc-400">
        {tr('Thả nổi', 'Floating')}
        <span className="font-semibold">
          <PnL value={floating} hidden={hidden} />
        </span>
      </span>
    </div>
  );
}
