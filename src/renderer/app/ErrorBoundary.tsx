// Render-failure capture and the crash screen that replaces the page.
import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { Copy, RotateCw, TriangleAlert } from 'lucide-react';
import { bridge } from '../data/bridge';
import { describeError, reportError } from '../data/errors';
import { buttonStyles } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import { WindowButtons } from './WindowButtons';

/** Source label of render failures in the error log. */
export const RENDER_SOURCE = 'giaoDien';

/**
 * Works in two steps when something below it throws during rendering: getDerivedStateFromError
 * switches the state so the next render shows CrashScreen, then componentDidCatch writes the log
 * entry. React does not send errors from event handlers or from async code here. Nothing in the
 * class sets failed back to false, so the crash screen stays until the page reloads or the
 * boundary is mounted anew.
 */
export class ErrorBoundary extends Component<{ children?: ReactNode }, { loi: unknown; failed: boolean }> {
  /**
   * A separate flag marks the failure because any value can be thrown, undefined included; testing
   * loi alone would miss that case.
   */
  override state = { loi: undefined as unknown, failed: false };

  static getDerivedStateFromError(loi: unknown) {
    return { loi, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The component stack follows the error text on a new line. The empty fallback keeps the word
    // "undefined" out of the log when React gives no stack.
    reportError(RENDER_SOURCE, `${describeError(error)}\n${info?.componentStack ?? ''}`);
  }

  override render() {
    if (this.state.failed) return <CrashScreen loi={this.state.loi} />;
    return this.props.children;
  }
}

/**
 * Short text for the screen: the message, or the name when the message is empty, so a RangeError
 * without text shows "RangeError". The copy button uses describeError instead, which can carry the
 * stack.
 */
function shownText(loi: unknown): string {
  if (loi instanceof Error) return loi.message || loi.name;
  return describeError(loi);
}

export function CrashScreen({ loi }: { loi: unknown }) {
  const [tep, setTep] = useState('');
  useEffect(() => {
    // Cleared on unmount, so a path that arrives late no longer sets state.
    let live = true;
    try {
      const info = bridge()?.log?.thongTin;
      if (typeof info === 'function') {
        // Promise.resolve accepts a plain value as well as a promise. The empty second handler
        // swallows a rejection, and the surrounding try handles a throw from the call itself; in
        // both cases tep stays empty and the log line is not drawn.
        Promise.resolve(info()).then(
          (r) => {
            if (live && r && typeof r.tep === 'string') setTep(r.tep);
          },
          () => {},
        );
      }
    } catch {
      // no log path then
    }
    return () => {
      live = false;
    };
  }, []);

  const copy = () => {
    // The path is added after a blank line, and only once it has arrived; a copy made earlier
    // holds the error text alone.
    const text = describeError(loi) + (tep ? `\n\n${tep}` : '');
    try {
      // Without a clipboard object the optional chain skips the whole expression, catch included.
      // The catch takes a rejected write, the try a write that throws at once.
      void navigator.clipboard?.writeText(text).catch(() => {});
    } catch {
      // a failed clipboard write is ignored
    }
  };

  return (
    <div className="flex h-full flex-col bg-ink">
      <div className="drag flex h-11 shrink-0 items-center justify-end px-2">
        <WindowButtons />
      </div>
      <div className="flex flex-1 items-center justify-center overflow-y-auto p-6">
        <div className="dash-enter w-full max-w-[560px] rounded-2xl border border-white/[0.08] bg-panel p-7 shadow-2xl shadow-black/50">
          <div className="flex items-center gap-3">
            <span className="inline-flex h-10 w-10 items-center justify-center rounded-xl bg-red-400/10 text-red-300">
              <TriangleAlert width={20} height={20} strokeWidth={1.8} aria-hidden="true" />
            </span>
            <h1 className="text-[18px] font-semibold text-white">
              {tr('App Gặp Lỗi', 'Something Went Wrong')}
            </h1>
          </div>
          <p className="mt-4 text-[13px] leading-6 text-zinc-400">
            {tr(
              'Phần này của app vừa dừng lại. Dữ liệu tài khoản và bot của bạn trong MT5 không bị ảnh hưởng. Hãy tải lại; nếu vẫn lỗi, gửi tệp nhật ký cho Zelmora.',
              'This part of the app stopped. Your MT5 accounts and bots are not affected. Reload the app; if it happens again, send the log file to Zelmora.',
            )}
          </p>
          <pre className="mt-4 max-h-[160px] overflow-auto whitespace-pre-wrap break-words rounded-xl border border-white/[0.06] bg-black/40 p-3 font-mono text-[12px] leading-5 text-red-200/90">
            {shownText(loi)}
          </pre>
          {tep && (
            <p className="mt-3 break-all text-[12px] text-zinc-500">
              {tr('Nhật ký', 'Log file')}: <span className="font-mono text-zinc-400">{tep}</span>
            </p>
          )}
          <div className="mt-6 flex flex-wrap gap-2">
            <button type="button" className={buttonStyles.primary} onClick={() => window.location.reload()}>
              <RotateCw width={15} height={15} strokeWidth={2} aria-hidden="true" />
              {tr('Tải Lại App', 'Reload App')}
            </button>
            <button type="button" className={joinClasses(buttonStyles.ghost)} onClick={copy}>
              <Copy width={15} height={15} strokeWidth={1.8} aria-hidden="true" />
              {tr('Chép Lỗi', 'Copy Error')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
