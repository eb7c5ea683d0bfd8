// Modal dialog: focus trap, Escape and backdrop rules.
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { joinClasses, tr } from './lang';

/**
 * Candidates only; focusableIn then drops the ones Tab can't reach.
 */
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/**
 * Walks from the element up to and including root. A button inside a container with display none
 * still reports its own display value, so checking the element alone would not be enough.
 */
function shown(el: HTMLElement, root: HTMLElement): boolean {
  for (let n: HTMLElement | null = el; n && n !== root.parentElement; n = n.parentElement) {
    if (n.hidden) return false;
    const view = n.ownerDocument.defaultView;
    if (view && view.getComputedStyle(n).display === 'none') return false;
  }
  return true;
}

/**
 * The result is in document order, which trapTab relies on for its first and last element. A link
 * has no disabled property, so that test lets it through.
 */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getAttribute('tabindex') !== '-1' && !(el as HTMLButtonElement).disabled && shown(el, root),
  );
}

/** Keeps Tab and Shift+Tab inside `dialog`. */
export function trapTab(ev: KeyboardEvent, dialog: HTMLElement): void {
  if (ev.key !== 'Tab') return;
  // Collected anew at each Tab, because buttons may be enabled, hidden or added while the dialog
  // is open.
  const items = focusableIn(dialog);
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = dialog.ownerDocument.activeElement;
  const outside = !active || !dialog.contains(active);
  // Only the edges need help; between them the browser moves the focus. With close, input and
  // Save, Tab on Save goes to close and Shift+Tab on close goes to Save.
  if (ev.shiftKey && (active === first || outside)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || outside)) {
    ev.preventDefault();
    first.focus();
  }
}

/**
 * Focuses the dialog (or its `[data-autofocus]` child when `autofocus`), gives every key
 * press to `onKey` before the page sees it, and hands focus back on close.
 */
export function useDialogKeys(
  dialogRef: RefObject<HTMLElement | null>,
  onKey: (ev: KeyboardEvent, dialog: HTMLElement) => void,
  autofocus = true,
): void {
  const keyRef = useRef(onKey);
  // Runs after each commit without a dependency list, so the listener attached once on mount still
  // calls the newest onKey.
  useLayoutEffect(() => {
    keyRef.current = onKey;
  });
  useEffect(() => {
    const dialog = dialogRef.current!;
    const doc = dialog.ownerDocument;
    // Must be read before the focus moves in, or the dialog would remember itself as the place to
    // return to.
    const before = doc.activeElement as HTMLElement | null;
    const auto = autofocus ? dialog.querySelector<HTMLElement>('[data-autofocus]') : null;
    (auto ?? dialog).focus();
    const key = (ev: KeyboardEvent) => keyRef.current(ev, dialog);
    const view = doc.defaultView ?? window;
    // Capture on window comes before the handlers of elements in the page. The removal has to pass
    // the same true, or the listener would stay.
    view.addEventListener('keydown', key, true);
    return () => {
      view.removeEventListener('keydown', key, true);
      // The opener may have left the document while the dialog was open; then the focus is not
      // handed back.
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- focus moves in once, when the dialog opens
  }, []);
}

/** The backdrop (a press on it outside the dialog calls `onBackdrop`) and the dialog box, in a portal. */
export function DialogFrame({
  dialogRef,
  labelledBy,
  onBackdrop,
  backdrop,
  width,
  children,
}: {
  /**
   * Has to be attached to the box by the time effects run, since useDialogKeys reads it on mount
   * without a null check.
   */
  dialogRef: RefObject<HTMLDivElement | null>;
  labelledBy: string;
  onBackdrop: () => void;
  /** Layer and look of the backdrop. */
  backdrop: string;
  width: string;
  children: ReactNode;
}) {
  return createPortal(
    <div
      className={joinClasses('fixed inset-0 flex items-center justify-center bg-black/60 p-6', backdrop)}
      onMouseDown={(ev) => {
        // Presses inside the box bubble up to here too; only one that starts on the backdrop
        // itself has equal target and currentTarget.
        if (ev.target === ev.currentTarget) onBackdrop();
      }}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={joinClasses(
          'dash-enter flex max-h-full w-full flex-col overflow-hidden rounded-2xl border border-white/10 bg-panel-2 shadow-2xl shadow-black/60 outline-none',
          width,
        )}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * An unknown size has no entry, and Modal then takes the md width.
 */
const WIDTHS: Record<string, string> = { sm: 'max-w-[440px]', lg: 'max-w-[760px]', md: 'max-w-[580px]' };

export function Modal({
  title,
  onClose,
  children,
  footer,
  size = 'md',
}: {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  size?: string;
}) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Shared by Escape, the backdrop and the close button, so all three call the onClose of the
  // latest render.
  const closeRef = useRef(onClose);
  // React's generated id can contain punctuation; stripping it leaves a plain id that still
  // differs between dialogs.
  const titleId = `modal-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useDialogKeys(dialogRef, (ev, dialog) => {
    if (ev.key === 'Escape') {
      ev.stopPropagation();
      // Also silences other listeners on window itself that come after this one, which
      // stopPropagation alone would not do.
      ev.stopImmediatePropagation();
      ev.preventDefault();
      closeRef.current();
      return;
    }
    // Keys other than Escape and Tab pass through untouched.
    trapTab(ev, dialog);
  });

  return (
    <DialogFrame
      dialogRef={dialogRef}
      labelledBy={titleId}
      onBackdrop={() => closeRef.current()}
      backdrop="z-[200]"
      width={WIDTHS[size] ?? WIDTHS.md}
    >
      <div className="flex items-center justify-between gap-3 border-b border-white/[0.06] px-5 py-3.5">
        <h2 id={titleId} className="text-[15px] font-semibold text-zinc-100">
          {title}
        </h2>
        <button
          type="button"
          aria-label={tr('Đóng', 'Close')}
          onClick={() => closeRef.current()}
          className="inline-flex h-8 w-8 items-center justify-center rounded-lg text-zinc-400 hover:bg-white/[0.06] hover:text-zinc-100"
        >
          <X width={16} height={16} />
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
      {footer != null && (
        <div className="flex flex-wrap items-center justify-end gap-2 border-t border-white/[0.06] px-5 py-3">
          {footer}
        </div>
      )}
    </DialogFrame>
  );
}
