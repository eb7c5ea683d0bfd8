// The Settings screen's cards: account, communities, trading and privacy, background,
// notifications, the log file and About.
import {
  Bell,
  Check,
  Clock3,
  Copy,
  FileText,
  FolderOpen,
  LogIn,
  LogOut,
  MessageCircle,
  Scale,
  Server,
  TriangleAlert,
  User,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLive } from '../kit/useLive';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { buttonStyles, Card, IconTile, type IconType, Notice, Switch } from '../kit/kit';
import { appLang, joinClasses, tr } from '../kit/lang';
import { LogoTile } from '../app/Logo';
import type { AppSettings } from '../../shared/settings';
import type { LogInfo, UpdateState } from '../data/records';
import type { SettingsScreenProps } from '../app/screenTypes';
import { communitiesFor, sessionLine, updateLine } from './settingsFigures';
import { changeSettings, checkForUpdate, installUpdate } from '../data/stores';
import { SHIPPED_AGENT_VERSION } from '../data/tables';

/**
 * How long, in milliseconds, the copy button keeps its check mark after a successful copy.
 */
export const COPIED_MS = 2000;
/**
 * Kept outside the translated text because a command reads the same in both languages.
 */
const DEV_RUN = 'npm start';

/**
 * The same two values are accepted from the `dlg` query parameter, so a new dialog has to be added
 * there and in the screen's Suspense block too.
 */
export type Dialog = 'terms' | 'licenses';
/**
 * The failure text exists only on the `ok: false` branch, so code must test `ok` before reading
 * `message`.
 */
type TestResult = { ok: true } | { ok: false; message: string };
/**
 * `run` may return a plain value or a promise; the key stays taken until the result settles.
 */
export type Once = (key: string, run: () => Promise<unknown> | unknown) => void;

/**
 * A function rather than a constant, so `tr` picks the language at the moment of the call.
 */
function outdatedTestSentence(): string {
  return tr(
    'Phần lõi của app là bản cũ — tắt hẳn Vornex rồi mở lại để dùng thông báo.',
    "The app's core is out of date — quit Vornex completely and reopen it to use notifications.",
  );
}

/** Runs an action once at a time: a second call while the first is out is dropped. */
export function useOnce(): Once {
  // A ref, not state: it changes at once, so the second of two quick clicks is caught even before
  // React renders again. Each component that calls the hook gets its own set of keys.
  const out = useRef(new Set<string>());
  return (key, run) => {
    // The repeat is dropped, not queued, and its caller gets no signal.
    if (out.current.has(key)) return;
    out.current.add(key);
    let p: Promise<unknown>;
    // A synchronous throw becomes a rejected promise, so it takes the same route as an async
    // failure. Without this the key would stay in the set and block that action for as long as the
    // component is mounted.
    try {
      p = Promise.resolve(run());
    } catch (e) {
      p = Promise.reject(e);
    }
    // The failure is reported first, then the key is freed on success and failure alike. An action
    // whose promise never settles keeps its key taken.
    void p.catch(reportRejection).finally(() => out.current.delete(key));
  };
}

/**
 * Keeps no state of its own: the switch shows the `on` it is given and reports the wanted value
 * through `onChange`. The caller decides whether that value is saved, which lets the trading card
 * hold one back. The title doubles as the switch's label.
 */
export function SettingRow({
  title,
  desc,
  on,
  onChange,
}: {
  title: string;
  desc: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="flex items-start gap-4 py-3">
      <div className="min-w-0 flex-1">
        <div className="text-[13px] font-semibold text-zinc-100">{title}</div>
        <p className="mt-0.5 text-[12px] leading-5 text-zinc-500">{desc}</p>
      </div>
      <div className="pt-0.5">
        <Switch on={on} onChange={onChange} label={title} />
      </div>
    </div>
  );
}

/**
 * Keyed by the `tone` that `updateLine` returns; a new tone there needs a class here.
 */
const TONE_CLASS = {
  plain: 'text-zinc-400',
  accent: 'font-bold text-lime',
  amber: 'text-amber-300',
} as const;

/**
 * Draws what `updateLine` decides: a text, its tone, and at most one action. `check` and `retry`
 * share a link button that differs in its label, while `install` gets the primary button and, if
 * there are any, the release notes.
 */
export function UpdateStatus({ state }: { state: UpdateState | undefined }) {
  const line = updateLine(state);
  // Called before the early return because hooks must run in the same order on each render, and
  // `line` can change from null to a value once the state arrives.
  const once = useOnce();
  if (!line) return null;
  // Check Again and Try Again use the same key, so a second check cannot start while one is out.
  // Installing has its own key and is not held up by a check.
  const check = () => once('check', () => checkForUpdate());
  return (
    <div className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
        <span className={joinClasses('text-[12px]', TONE_CLASS[line.tone])}>{line.text}</span>
        {(line.action === 'check' || line.action === 'retry') && (
          <button type="button" className={buttonStyles.link} onClick={check}>
            {line.action === 'check' ? tr('Kiểm Tra Lại', 'Check Again') : tr('Thử Lại', 'Try Again')}
          </button>
        )}
      </div>
      {line.action === 'install' && (
        <>
          <button
            type="button"
            className={joinClasses(buttonStyles.primary, 'self-start')}
            onClick={() => once('install', installUpdate)}
          >
            {tr('Khởi Động Lại Để Cập Nhật', 'Restart to Update')}
          </button>
          {line.notes && (
            <p className="w-full whitespace-pre-line rounded-xl border border-white/[0.06] bg-white/[0.02] px-3 py-2 text-[12px] leading-5 text-zinc-300">
              {line.notes}
            </p>
          )}
        </>
      )}
    </div>
  );
}

/**
 * One labelled row with an icon. It draws its label even when the children are empty, so callers
 * leave out the whole row when they have no value.
 */
function InfoLine({ icon, label, children }: { icon: IconType; label: string; children: ReactNode }) {
  return (
    <div className="flex items-center gap-3 py-2">
      <IconTile icon={icon} size={36} />
      <div className="min-w-0 flex-1">
        <div className="text-[11px] text-zinc-500">{label}</div>
        <div className="text-[13px] text-zinc-100">{children}</div>
      </div>
    </div>
  );
}

/**
 * The translated sentence ends inside an open bracket; the command and the closing bracket follow
 * it in the markup. Both translations must keep that open ending or the brackets no longer match.
 */
export function OutdatedNotice() {
  return (
    <Notice tone="warning" icon={TriangleAlert}>
      {tr(
        'Phần lõi của app đang là bản cũ hơn giao diện, nên thông báo, khay hệ thống và việc lưu cài đặt chưa chạy. Tắt hẳn Vornex rồi mở lại (đang phát triển: dừng rồi chạy lại',
        "The app's core is older than its interface, so notifications, the system tray and saving settings don't work yet. Quit Vornex completely and reopen it (in development: stop and rerun",
      )}{' '}
      <code className="font-mono">{DEV_RUN}</code>).
    </Notice>
  );
}

/**
 * The session row, the 15-day note and the Sign In Again button appear together, and only when the
 * expiry is a number. Sign Out does not depend on it, so it is there even when the expiry is
 * unknown.
 */
export function AccountCard({ status, once, onLogout, onRenew }: SettingsScreenProps & { once: Once }) {
  const expiresAt = typeof status.expiresAt === 'number' ? status.expiresAt : undefined;
  // Compared with undefined rather than tested for truth, so an expiry of 0 still counts as a
  // time. The clock is read while rendering, so the remaining time moves on only when the card
  // renders again. With 71 hours left `soon` is true, which gives amber text and the outlined
  // button; with 73 hours both stay quiet.
  const session = expiresAt !== undefined ? sessionLine(expiresAt, Date.now()) : undefined;
  return (
    <Card title={tr('Tài Khoản Zelmora', 'Zelmora Account')}>
      <InfoLine icon={Server} label={tr('Máy Chủ', 'Server')}>
        <span className="break-all font-mono text-[12px]">{status.server?.host}</span>
      </InfoLine>
      {status.user && (
        <InfoLine icon={User} label={tr('Đang Đăng Nhập', 'Signed In As')}>
          <span className="break-all">{status.user.email}</span>
        </InfoLine>
      )}
      {session && (
        <InfoLine icon={Clock3} label={tr('Phiên Đăng Nhập', 'Session')}>
          <span className={session.soon ? 'font-bold text-amber-300' : undefined}>{session.text}</span>
        </InfoLine>
      )}
      {session && (
        <p className="mt-2 text-[12px] leading-5 text-zinc-500">
          {tr(
            'Mỗi lần đăng nhập dùng được 15 ngày. Đăng nhập lại lúc nào cũng được — đếm lại từ đầu. Hết hạn thì Bộ An Toàn và bot trong MT5 vẫn chạy; chỉ phần hoàn phí và tài khoản cần đăng nhập lại.',
            'Each sign-in lasts 15 days. Sign in again at any time to restart the count. If it expires, Risk Guard and your bots keep running in MT5; only rebates and accounts need you to sign in again.',
          )}
        </p>
      )}
      <div className="mt-4 flex flex-wrap gap-2">
        {session && (
          <button
            type="button"
            className={session.soon ? buttonStyles.outline : buttonStyles.ghost}
            onClick={() => once('renew', onRenew)}
          >
            <LogIn width={15} height={15} aria-hidden="true" />
            {tr('Đăng Nhập Lại', 'Sign In Again')}
          </button>
        )}
        <button type="button" className={buttonStyles.ghost} onClick={() => once('logout', onLogout)}>
          <LogOut width={15} height={15} aria-hidden="true" />
          {tr('Đăng Xuất', 'Sign Out')}
        </button>
      </div>
    </Card>
  );
}

/**
 * The list depends on the app language: Vietnamese shows three groups, English just the global
 * one. The name is shown as stored, while the description goes through `tr`. Opening the link is
 * left to the screen, so this card does not touch the bridge.
 */
export function CommunityCard({ openLink }: { openLink: (url: string) => void }) {
  return (
    <Card title={tr('Cộng Đồng Telegram', 'Telegram Community')}>
      <div className="flex flex-col gap-2">
        {communitiesFor(appLang()).map((c) => (
          <button
            key={c.id}
            type="button"
            onClick={() => openLink(c.url)}
            className="flex min-w-0 items-center gap-3 rounded-xl border border-white/[0.07] bg-white/[0.02] p-3 text-left transition-colors hover:border-lime/30 hover:bg-lime/[0.05]"
          >
            <IconTile icon={MessageCircle} tone="sky" size={36} />
            <span className="min-w-0">
              <span className="block truncate text-[13px] font-semibold text-zinc-100">{c.ten}</span>
              <span className="block text-[12px] leading-4 text-zinc-500">{tr(c.mo.vi, c.mo.en)}</span>
            </span>
          </button>
        ))}
      </div>
    </Card>
  );
}

/**
 * Order confirmation is harder to turn off than on. Turning it on saves at once; turning it off
 * only opens a warning, and the setting changes when the red button is pressed. The hide-amounts
 * row has no such step and saves both ways directly.
 */
export function TradingCard({ settings }: { settings: AppSettings }) {
  const [confirmWarning, setConfirmWarning] = useState(false);
  // `on` is the value the user asks for, not the current one. In the off case nothing is saved, so
  // `settings.confirmOrders` stays true and the row is still given `on` as true while the warning
  // is open.
  const onConfirmChange = (on: boolean) => {
    if (on) {
      // Clears a warning that may still be open, so it cannot offer to turn off what was just
      // turned on.
      setConfirmWarning(false);
      void changeSettings({ confirmOrders: true });
    } else setConfirmWarning(true);
  };
  return (
    <Card
      title={tr('Giao Dịch & Riêng Tư', 'Trading & Privacy')}
      bodyClassName="px-5 pb-3 pt-1 divide-y divide-white/[0.05]"
    >
      <div>
        <SettingRow
          title={tr('Xác Nhận Trước Khi Gửi Lệnh', 'Confirm Before Sending Orders')}
          desc={tr(
            'Lệnh mới: hiện bảng tóm tắt tài khoản, mã, lot, SL/TP và chờ bạn xác nhận. Đóng lệnh, xoá lệnh chờ: bấm hai lần.',
            'New orders show a summary of account, symbol, lots and SL/TP and wait for you to confirm. Closing a position or deleting a pending order takes two clicks.',
          )}
          on={settings.confirmOrders}
          onChange={onConfirmChange}
        />
        {confirmWarning && (
          <div className="pb-3">
            <Notice
              tone="warning"
              icon={TriangleAlert}
              action={
                <>
                  <button
                    type="button"
                    className={joinClasses(buttonStyles.ghost, 'h-9')}
                    onClick={() => setConfirmWarning(false)}
                  >
                    {tr('Giữ Xác Nhận', 'Keep Confirmation')}
                  </button>
                  <button
                    type="button"
                    className="inline-flex h-9 items-center justify-center rounded-xl border border-red-400/40 bg-red-500/15 px-4 text-[13px] font-semibold text-red-200 transition-colors hover:bg-red-500/25"
                    onClick={() => {
                      // The warning closes without waiting for the save. The row then follows
                      // `settings.confirmOrders`, not this click.
                      setConfirmWarning(false);
                      void changeSettings({ confirmOrders: false });
                    }}
                  >
                    {tr('Vẫn Tắt', 'Turn Off Anyway')}
                  </button>
                </>
              }
            >
              {tr(
                'Tắt thì bấm Mua/Bán hay Đóng là lệnh đi ngay trên MT5 — một cú bấm nhầm cũng thành lệnh thật. Chỉ tắt nếu bạn quen giao dịch một chạm.',
                "With this off, Buy/Sell and Close go to MT5 instantly — a single misclick becomes a real trade. Only turn it off if you're used to one-click trading.",
              )}
            </Notice>
          </div>
        )}
      </div>
      <SettingRow
        title={tr('Ẩn Số Tiền', 'Hide Amounts')}
        desc={tr(
          'Che số dư, hoàn phí, lãi/lỗ — tiện khi chia sẻ màn hình. Nút con mắt ở Trang Chủ và Tracker bật/tắt cùng mục này, app nhớ cho lần mở sau.',
          'Masks balances, rebates and P/L — handy when sharing your screen. The eye button on Home and Tracker toggles the same setting, and the app remembers it.',
        )}
        on={settings.hideAmounts}
        onChange={(on) => void changeSettings({ hideAmounts: on })}
      />
    </Card>
  );
}

/**
 * Both rows save as soon as they are switched. Each call names just the field it changes, so the
 * other one is not written back from a possibly old `settings` value.
 */
export function BackgroundCard({ settings }: { settings: AppSettings }) {
  return (
    <Card title={tr('Chạy Nền', 'Background')} bodyClassName="px-5 pb-3 pt-1 divide-y divide-white/[0.05]">
      <SettingRow
        title={tr('Thu Xuống Khay Khi Đóng Cửa Sổ', 'Minimize to Tray on Close')}
        desc={tr(
          'Bấm X thì app nằm dưới khay hệ thống (góc phải thanh tác vụ) để còn báo tin. Thoát hẳn: chuột phải biểu tượng Vornex ở khay → Thoát.',
          'Clicking X keeps the app in the system tray (right end of the taskbar) so it can still notify you. To quit completely, right-click the Vornex tray icon → Quit.',
        )}
        on={settings.closeToTray}
        onChange={(on) => void changeSettings({ closeToTray: on })}
      />
      <SettingRow
        title={tr('Mở Cùng Windows', 'Start With Windows')}
        desc={tr(
          'Bật máy là app chạy sẵn dưới khay, không bung cửa sổ.',
          'The app starts in the tray when you sign in to Windows, without opening a window.',
        )}
        on={settings.openAtLogin}
        onChange={(on) => void changeSettings({ openAtLogin: on })}
      />
    </Card>
  );
}

/**
 * Three switches for kinds of events, plus a button that sends a test. Each switch passes a single
 * key under `notify`, so this card relies on `changeSettings` merging that nested object;
 * replacing it whole would lose the other two choices.
 */
export function NotificationsCard({ settings, once }: { settings: AppSettings; once: Once }) {
  // Undefined until the first test has answered. A later test leaves the old result on screen
  // until the new answer replaces it.
  const [testResult, setTestResult] = useState<TestResult | undefined>(undefined);
  const live = useLive();
  // Each path through the action ends in an `answer`, so bridge failures show up beside the button
  // instead of going to the error report in `useOnce`. The `test` key drops further clicks until
  // that answer is in.
  const sendTest = () =>
    once('test', async () => {
      // The function is looked up on each click, and a core that lacks it is answered with the
      // out-of-date sentence instead of an exception.
      const fn = bridge()?.app?.testNotify;
      let answer: TestResult;
      if (typeof fn !== 'function') answer = { ok: false, message: outdatedTestSentence() };
      else {
        // Covers both a call that throws at once and a promise that rejects, since the call and
        // the await sit in the same block.
        try {
          const r = await fn();
          // Only a strict `ok: true` counts as sent. `{ ok: false, message: 'Blocked' }` shows
          // "Blocked"; an empty or non-text message, or no answer at all, falls back to the
          // out-of-date sentence.
          answer =
            r && r.ok === true
              ? { ok: true }
              : {
                  ok: false,
                  message: typeof r?.message === 'string' && r.message ? r.message : outdatedTestSentence(),
                };
        } catch {
          answer = { ok: false, message: outdatedTestSentence() };
        }
      }
      // The user may leave the screen while the call is out; the answer is then discarded. A
      // failure message is stored as finished text, so it keeps the language it was made in,
      // whereas the success text is translated on each render.
      if (live.current) setTestResult(answer);
    });
  return (
    <Card title={tr('Thông Báo Windows', 'Windows Notifications')} bodyClassName="px-5 pb-5 pt-1">
      <div className="divide-y divide-white/[0.05]">
        <SettingRow
          title={tr('Bộ An Toàn Ra Tay', 'Risk Guard Steps In')}
          desc={tr(
            'Phanh đỉnh, phanh lỗ ngày, né tin, cuối tuần đóng lệnh — hoặc muốn đóng mà không đóng được.',
            'Peak brake, daily loss brake, news pause, weekend close — or when it tries to close positions and cannot.',
          )}
          on={settings.notify.guard}
          onChange={(on) => void changeSettings({ notify: { guard: on } })}
        />
        <SettingRow
          title={tr('Bộ An Toàn Ngừng Canh', 'Risk Guard Stops Watching')}
          desc={tr(
            'Tài khoản đang bật Bộ An Toàn mà MT5 tắt, mất kết nối sàn hoặc nút Algo Trading tắt.',
            'An account with Risk Guard on loses protection: MT5 closes, the broker connection drops or Algo Trading is switched off.',
          )}
          on={settings.notify.agent}
          onChange={(on) => void changeSettings({ notify: { agent: on } })}
        />
        <SettingRow
          title={tr('Lệnh Khớp Và Đóng', 'Orders Filled & Closed')}
          desc={tr(
            'Lệnh tay chạm SL/TP, Stop Out, lệnh chờ đặt từ Vornex đã khớp, kết quả lệnh về muộn.',
            'Manual trades hitting SL/TP, stop outs, pending orders from Vornex getting filled, and late order results.',
          )}
          on={settings.notify.orders}
          onChange={(on) => void changeSettings({ notify: { orders: on } })}
        />
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-3">
        <button type="button" className={buttonStyles.ghost} onClick={sendTest}>
          <Bell width={15} height={15} aria-hidden="true" />
          {tr('Gửi Thử Thông Báo', 'Send Test Notification')}
        </button>
        {testResult && (
          <p
            role="status"
            className={joinClasses(
              'min-w-0 flex-1 basis-[220px] text-[12px] leading-5',
              testResult.ok ? 'text-lime' : 'text-red-300',
            )}
          >
            {testResult.ok
              ? tr(
                  'Đã gửi. Không thấy hiện thì mở Cài đặt Windows → Thông báo, bật cho Vornex và tắt Hỗ trợ tập trung / Không làm phiền.',
                  'Sent. If nothing appears, open Windows Settings → Notifications, allow Vornex and turn off Focus Assist / Do Not Disturb.',
                )
              : testResult.message}
          </p>
        )}
      </div>
      <p className="mt-3 text-[12px] leading-5 text-zinc-500">
        {tr(
          'Bộ An Toàn chạy trong MT5 nên vẫn bảo vệ tài khoản khi app tắt — app chạy nền chỉ để báo cho bạn biết.',
          'Risk Guard runs inside MT5, so it keeps protecting your accounts when the app is closed — the app runs in the background only to notify you.',
        )}
      </p>
    </Card>
  );
}

/**
 * Rendered only once the screen has log details with a string path. Copying the path and opening
 * the folder are independent: copying uses the browser clipboard, the folder goes through the
 * bridge.
 */
export function LogCard({ logInfo }: { logInfo: LogInfo }) {
  const [copied, setCopied] = useState(false);
  const live = useLive();
  // Held in a ref because changing the timer should not cause a render, and the unmount cleanup
  // must see the latest one.
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Number of the latest copy click, used to ignore clipboard writes that finish after a newer
  // click.
  const copySeq = useRef(0);
  // The ref is read inside the cleanup, at unmount, so it cancels whichever timer is current then
  // and not the one from the first render.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  const copyPath = () => {
    const path = logInfo.tep;
    // An empty string passes the screen's type check, so the card can be shown without a path.
    // There is nothing to copy then, and the button does nothing.
    if (!path) return;
    // Two quick clicks take numbers 1 and 2. When the first write finishes, 1 no longer equals 2
    // and it is ignored; only the second may show the check mark.
    const mine = ++copySeq.current;
    let write: Promise<void>;
    // `navigator.clipboard` is undefined outside a secure context, so reading `writeText` can
    // throw before a promise exists. Turning that into a rejection leaves one failure path below.
    try {
      write = navigator.clipboard.writeText(path);
    } catch (e) {
      write = Promise.reject(e);
    }
    // A failed write is swallowed and leaves the button as it was, so the check mark is never set
    // by a copy that did not happen.
    write.then(
      () => {
        if (!live.current || mine !== copySeq.current) return;
        // Cancels the timer of an earlier copy. With copies at 0 and 1.5 seconds, the mark would
        // otherwise vanish at 2 seconds; now it lasts until 3.5.
        clearTimeout(copyTimer.current);
        setCopied(true);
        copyTimer.current = setTimeout(() => {
          if (live.current) setCopied(false);
        }, COPIED_MS);
      },
      () => {},
    );
  };

  // Gives no feedback: without the bridge function the click does nothing, and a rejection is
  // dropped.
  const openFolder = () => {
    const fn = bridge()?.log?.mo;
    if (typeof fn === 'function') Promise.resolve(fn()).catch(() => {});
  };

  return (
    <Card title={tr('Khi App Gặp Lỗi', 'When Something Goes Wrong')}>
      <p className="text-[12px] leading-5 text-zinc-400">
        {tr(
          'App ghi lỗi vào một tệp trên máy bạn. Gặp sự cố thì gửi tệp này cho Zelmora — nó chỉ chứa thông báo lỗi và phiên bản, không chứa mật khẩu MT5 hay số dư.',
          'The app writes errors to a file on your computer. If something goes wrong, send this file to Zelmora — it only holds error messages and version numbers, never your MT5 password or balances.',
        )}
      </p>
      <div className="mt-3 break-all rounded-xl border border-white/[0.07] bg-black/30 px-3 py-2 font-mono text-[12px] text-zinc-300">
        {logInfo.tep}
      </div>
      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" className={buttonStyles.ghost} onClick={openFolder}>
          <FolderOpen width={15} height={15} aria-hidden="true" />
          {tr('Mở Thư Mục', 'Open Folder')}
        </button>
        <button type="button" className={buttonStyles.ghost} onClick={copyPath}>
          {copied ? (
            <Check width={15} height={15} aria-hidden="true" className="text-lime" />
          ) : (
            <Copy width={15} height={15} aria-hidden="true" />
          )}
          {copied ? tr('Đã Chép', 'Copied') : tr('Chép Đường Dẫn', 'Copy Path')}
        </button>
      </div>
    </Card>
  );
}

/**
 * Without log details the log card is not drawn, so on wide screens this card is placed in the
 * second column itself and keeps its position when the log card appears beside it. The app version
 * comes from the same details and reads "—" until they arrive; the agent version is a constant and
 * is always there.
 */
export function AboutCard({
  logInfo,
  update,
  onDialog,
}: {
  /**
   * Undefined while the request is out, and for good if it failed.
   */
  logInfo: LogInfo | undefined;
  update: UpdateState | undefined;
  /**
   * Only names the dialog to open; the screen holds the state and renders the dialog.
   */
  onDialog: (d: Dialog) => void;
}) {
  return (
    <Card title={tr('Giới Thiệu', 'About')} className={logInfo ? undefined : 'lg:col-start-2'}>
      <div className="flex items-center gap-3">
        <LogoTile size={44} />
        <div className="min-w-0">
          <div className="text-[14px] font-semibold text-zinc-100">
            Vornex <span className="font-normal text-zinc-500">by Zelmora</span>
          </div>
          <div className="text-[12px] text-zinc-500">
            {tr(
              `Phiên bản ${logInfo?.phienBan ?? '—'} · Vornex Agent đóng kèm ${SHIPPED_AGENT_VERSION}`,
              `Version ${logInfo?.phienBan ?? '—'} · Bundled Vornex Agent ${SHIPPED_AGENT_VERSION}`,
            )}
          </div>
        </div>
      </div>
      <div className="mt-3">
        <UpdateStatus state={update} />
      </div>
      <p className="mt-3 text-[12px] leading-5 text-zinc-500">
        {tr(
          'Công cụ tự động hoá và theo dõi tài khoản MT5 cho khách Zelmora — không phải lời khuyên đầu tư. Giao dịch có đòn bẩy có thể làm bạn mất toàn bộ vốn.',
          'Automation and monitoring for MT5 accounts, made for Zelmora clients — not investment advice. Leveraged trading can cost you all of your capital.',
        )}
      </p>
      <div className="mt-4 flex flex-wrap gap-2">
        <button type="button" className={buttonStyles.ghost} onClick={() => onDialog('terms')}>
          <FileText width={15} height={15} aria-hidden="true" />
          {tr('Điều Khoản & Cảnh Báo Rủi Ro', 'Terms & Risk Warning')}
        </button>
        <button type="button" className={buttonStyles.ghost} onClick={() => onDialog('licenses')}>
          <Scale width={15} height={15} aria-hidden="true" />
          {tr('Giấy Phép Mã Nguồn Mở', 'Open-Source Licenses')}
        </button>
      </div>
    </Card>
  );
}
