// App root: the sign-in gate, the signed-in shell with its screen switch, the update banner.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AuthStatus, OverviewResult, ScreenId } from '../data/records';
import { bridge } from '../data/bridge';
import { reportRejection } from '../data/errors';
import { SCREEN_IDS } from '../../shared/screens';
import { buttonStyles, Notice, Skeleton } from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import {
  changeSettings,
  installUpdate,
  queryParams,
  useAgents,
  useMissedRebates,
  useSettings,
  useSettingsRefusal,
  useUpdateState,
} from '../data/stores';
import { AccountsScreen } from '../accounts/Accounts';
import { HomeScreen } from '../home/Home';
import { SettingsScreen } from '../settings/Settings';
import { Sidebar } from './Sidebar';
import { SignInScreen } from '../signin/SignInScreen';
import { TitleBar } from './TitleBar';
import { ToolkitScreen } from '../toolkit/Toolkit';

/**
 * Checks values that come from outside the type system, such as the query string and navigation
 * pushes. Anything but a known id, including a non-string, gives undefined, so callers can fall
 * back or ignore it.
 */
export function validScreen(id: unknown): ScreenId | undefined {
  return typeof id === 'string' && (SCREEN_IDS as readonly string[]).includes(id)
    ? (id as ScreenId)
    : undefined;
}

export { AGENT_RELOAD_WAIT_MS } from '../data/tables';

/** Pause before a failed first sign-in status read is tried again. */
export const STATUS_RETRY_MS = 2_000;
/**
 * Timers hold their delay in a signed 32-bit integer, about 24.8 days in milliseconds; a longer
 * delay would fire almost at once, so delays are capped here.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * React.lazy expects a module with a default export, so each import maps its named component to
 * one. The module is fetched when the screen is first rendered.
 */
const Tracker = lazy(() => import('../tracker/Tracker').then((m) => ({ default: m.Tracker })));
const Terminal = lazy(() => import('../terminal/Terminal').then((m) => ({ default: m.Terminal })));
const Bots = lazy(() => import('../bots/Bots').then((m) => ({ default: m.Bots })));

/**
 * Kept outside React so that it survives a remount of the shell, as on a language switch. The
 * empty string is falsy and lets startScreen move on to the query parameter.
 */
let lastScreen: ScreenId | '' = '';

/** Test support: forget the last screen shown. */
export function resetLastScreen(): void {
  lastScreen = '';
}

// ---- gate ----

export function AuthGate() {
  const settings = useSettings();
  const [status, setStatus] = useState<AuthStatus | undefined>(undefined);
  // Refs rather than state, so that read can keep one identity and still see current values. This
  // one turns true with the first usable status and from then on rules out the retry.
  const haveStatus = useRef(false);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const live = useRef(true);

  // Handles both outcomes itself, so callers can await it and then rely on the newest status
  // having been requested. A failure after the first good status is logged and leaves the present
  // one in place.
  const read = useCallback((): Promise<void> => {
    const fn = bridge()?.auth?.status;
    if (typeof fn !== 'function') return Promise.resolve();
    return Promise.resolve(fn()).then(
      (s) => {
        if (!live.current || !s || typeof s !== 'object') return;
        haveStatus.current = true;
        setStatus(s);
      },
      (e) => {
        reportRejection(e);
        // A failed first read must not leave the window blank for good.
        if (live.current && !haveStatus.current && retry.current === undefined) {
          // The ref is emptied before the new read, so another failure can arm the next timer.
          // Until a status arrives this repeats every two seconds, with one timer pending at a
          // time.
          retry.current = setTimeout(() => {
            retry.current = undefined;
            void read();
          }, STATUS_RETRY_MS);
        }
      },
    );
  }, []);

  useEffect(() => {
    // Set here and not just in useRef, because the cleanup turns it false; if React runs the
    // effect again, answers would otherwise be ignored for good.
    live.current = true;
    void read();
    return () => {
      live.current = false;
      if (retry.current !== undefined) clearTimeout(retry.current);
    };
  }, [read]);

  const signedIn = Boolean(status?.user);
  const expiresAt = status?.expiresAt;
  // Armed once per expiry time: a re-read that still reports the same passed expiry does not read again at once.
  useEffect(() => {
    if (!signedIn || typeof expiresAt !== 'number') return;
    // The extra second puts the read after the expiry rather than on its edge: 3000 ms left gives
    // 4000 ms. An expiry long past gives 0, one immediate read.
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - Date.now() + 1000));
    const t = setTimeout(() => void read(), delay);
    return () => clearTimeout(t);
  }, [signedIn, expiresAt, read]);

  // A failed logout call is logged and the status is read regardless, so the screen follows what
  // the back end reports and not what was asked for.
  const onLogout = useCallback(async () => {
    try {
      await bridge()?.auth?.logout?.();
    } catch (e) {
      reportRejection(e);
    }
    await read();
  }, [read]);

  // Same pattern as the logout. A renewed session shows up as a new expiresAt, which re-arms the
  // expiry timer above.
  const onRenew = useCallback(async () => {
    try {
      await bridge()?.auth?.renew?.();
    } catch (e) {
      reportRejection(e);
    }
    await read();
  }, [read]);

  const onSuccess = useCallback(() => {
    void read();
  }, [read]);

  // Waits for the settings too, since they hold the language; rendering earlier could show the
  // wrong one first.
  if (!status || !settings) return <div className="h-full bg-ink" />;
  // The language as key remounts the whole shell on a switch, so its texts are built anew. Local
  // state such as an open menu or a dismissed banner goes with it; the screen comes back through
  // lastScreen.
  if (status.user)
    return <AppShell key={settings.lang} status={status} onLogout={onLogout} onRenew={onRenew} />;
  return (
    <SignInScreen
      key={settings.lang}
      server={status.server}
      ended={status.ended ?? undefined}
      onSuccess={onSuccess}
    />
  );
}

// ---- a settings change the disk refused ----

export function SettingsNotSaved() {
  const refusal = useSettingsRefusal();
  if (!refusal) return null;
  return (
    <div className="dash-enter mb-5">
      <Notice tone="danger">{refusal}</Notice>
    </div>
  );
}

// ---- update banner ----

export function UpdateBanner() {
  const st = useUpdateState();
  // Holds the dismissed version rather than a flag, so putting off 0.2.0 does not hide 0.2.1.
  const [dismissed, setDismissed] = useState<string | undefined>(undefined);
  if (!st || st.phase !== 'ready' || !st.version || st.version === dismissed) return null;
  const version: string = st.version;
  return (
    <div className="dash-enter mb-5">
      <Notice
        tone="success"
        action={
          <>
            <button
              type="button"
              className={joinClasses(buttonStyles.ghost, 'h-8')}
              onClick={() => setDismissed(version)}
            >
              {tr('Để Sau', 'Later')}
            </button>
            <button
              type="button"
              className={joinClasses(buttonStyles.primary, 'h-8')}
              onClick={() => void installUpdate()}
            >
              {tr('Khởi Động Lại Để Cập Nhật', 'Restart to Update')}
            </button>
          </>
        }
      >
        <b className="font-semibold text-white">{`Vornex ${version}`}</b>{' '}
        {tr(
          'đã tải xong. Khởi động lại mất chừng mười giây — Bộ An Toàn và bot trong MT5 vẫn chạy. Để sau thì bản mới tự cài lúc bạn thoát hẳn app.',
          'is ready. Restarting takes about ten seconds — Risk Guard and your bots keep running in MT5. Choose Later and it installs when you quit the app.',
        )}
      </Notice>
    </div>
  );
}

// ---- shell ----

export interface AppShellProps {
  /**
   * Must be a signed-in status: the home screen is given status.user without a check.
   */
  status: AuthStatus;
  onLogout: () => Promise<void>;
  onRenew: () => Promise<void>;
}

/**
 * The last screen shown wins over the ?screen= parameter, which counts on the first mount; an
 * unknown parameter gives 'home'. Passed to useState as a function, so it runs once per mount.
 */
function startScreen(): ScreenId {
  return lastScreen || validScreen(queryParams().get('screen')) || 'home';
}

/** The account overview: read at start and on demand, newest answer only; an ended session signs out. */
function useOverview(onLogout: () => Promise<void>) {
  const [overview, setOverview] = useState<OverviewResult | undefined>(undefined);
  const [stagingLocked, setStagingLocked] = useState(false);
  const loadSeq = useRef(0);
  const live = useRef(true);
  // Gives loadOverview the current callback without depending on it. As a dependency, a new
  // onLogout would change loadOverview and make the mount effect read the overview again.
  const logoutRef = useRef(onLogout);
  logoutRef.current = onLogout;

  const loadOverview = useCallback(async (): Promise<void> => {
    const fn = bridge()?.data?.overview;
    if (typeof fn !== 'function') return;
    // Numbered before the await. If the read on mount is 1 and a reload is 2, an answer to 1 that
    // comes after the reload began no longer matches the counter and is dropped.
    const mine = ++loadSeq.current;
    let r: OverviewResult;
    try {
      r = await fn();
    } catch (e) {
      // A rejected call keeps the overview shown so far, unlike an answer with ok false, which
      // replaces it below.
      reportRejection(e);
      return;
    }
    // Only the newest request's answer counts: a late older one never replaces newer data.
    if (!live.current || mine !== loadSeq.current || !r || typeof r !== 'object') return;
    if (!r.ok && r.code === 'auth') {
      await logoutRef.current();
      return;
    }
    // Kept apart from the overview: the flag makes the shell show the unlock form, and the earlier
    // overview stays as it was.
    if (!r.ok && r.code === 'staging_locked') {
      setStagingLocked(true);
      return;
    }
    setOverview(r);
  }, []);

  useEffect(() => {
    live.current = true;
    void loadOverview();
    return () => {
      live.current = false;
    };
  }, [loadOverview]);
  return { overview, loadOverview, stagingLocked, setStagingLocked };
}

export function AppShell({ status, onLogout, onRenew }: AppShellProps) {
  const settings = useSettings();
  const [screen, setScreen] = useState<ScreenId>(startScreen);
  const [full, setFull] = useState(() => queryParams().get('full') === '1');
  const { overview, loadOverview, stagingLocked, setStagingLocked } = useOverview(onLogout);

  // Recorded after each change, so the next mount's startScreen finds it.
  useEffect(() => {
    lastScreen = screen;
  }, [screen]);

  useEffect(() => {
    const sub = bridge()?.app?.onNavigate;
    if (typeof sub !== 'function') return;
    const off = sub((id) => {
      const ok = validScreen(id);
      if (ok) setScreen(ok);
    });
    return () => {
      if (typeof off === 'function') off();
    };
  }, []);

  const agents = useAgents();
  const online = useMemo(() => (agents ?? []).filter((a) => a && !a.stale), [agents]);
  const ovOk = overview && overview.ok ? overview : undefined;
  const missed = useMissedRebates(ovOk ? ovOk.data?.fetchedAt : undefined);
  // Amounts stay hidden until the settings are known, so they cannot flash up for someone who
  // hides them.
  const hidden = settings ? settings.hideAmounts : true;
  const accounts = useMemo<Array<{ status?: string; login?: string }>>(
    () => (overview && overview.ok && Array.isArray(overview.data?.accounts) ? overview.data.accounts : []),
    [overview],
  );
  // Everything but 'verified' counts, so verified, pending, rejected and unknown together give 3.
  // A failed overview gives an empty list and therefore 0.
  const pendingAccounts = accounts.filter((a) => a.status !== 'verified').length;
  const verified = useMemo(
    () => new Set(accounts.filter((a) => a.status === 'verified' && a.login).map((a) => a.login as string)),
    [accounts],
  );
  // The flag alone is not enough: it stays set when the user leaves the Terminal and takes effect
  // again on return.
  const fullNow = full && screen === 'terminal';

  const onNavigate = useCallback((id: ScreenId) => setScreen(id), []);
  const onOpenWeb = useCallback((path: string) => {
    const fn = bridge()?.app?.openWeb;
    if (typeof fn !== 'function') return;
    try {
      // Promise.resolve lets a plain return value pass as well; rejections go to catch here, while
      // a synchronous throw lands in the block below.
      Promise.resolve(fn(path)).catch(reportRejection);
    } catch (e) {
      reportRejection(e);
    }
  }, []);
  const onToggleHidden = () => void changeSettings({ hideAmounts: !hidden });
  const onSession = () => setScreen('settings');

  // Placed after the hooks, because React needs the same hooks in the same order on every render.
  // The server is passed as locked whatever the status says, since the overview has just shown
  // otherwise.
  if (stagingLocked) {
    return (
      <SignInScreen
        server={{ ...status.server, unlocked: false }}
        onSuccess={() => {}}
        onUnlocked={() => {
          // The flag is cleared first so the shell returns at once; if the server still answers
          // 'staging_locked', the reload sets it again.
          setStagingLocked(false);
          void loadOverview();
        }}
      />
    );
  }

  let content: ReactNode = null;
  switch (screen) {
    case 'home':
      content = (
        <HomeScreen
          user={status.user!}
          overview={overview}
          agents={agents}
          missed={missed}
          hidden={hidden}
          onToggleHidden={onToggleHidden}
          onReload={loadOverview}
          onNavigate={onNavigate}
          onOpenWeb={onOpenWeb}
        />
      );
      break;
    case 'tracker':
      content = (
        <Tracker
          overview={overview}
          missed={missed}
          hidden={hidden}
          onToggleHidden={onToggleHidden}
          onNavigate={onNavigate}
          onOpenWeb={onOpenWeb}
        />
      );
      break;
    case 'accounts':
      content = (
        <AccountsScreen
          overview={overview}
          agents={agents}
          missed={missed}
          onReload={loadOverview}
          onOpenWeb={onOpenWeb}
        />
      );
      break;
    case 'store':
      content = (
        <ToolkitScreen agents={agents} verified={verified} onNavigate={onNavigate} onOpenWeb={onOpenWeb} />
      );
      break;
    case 'settings':
      content = <SettingsScreen status={status} onLogout={onLogout} onRenew={onRenew} />;
      break;
    case 'terminal':
      // The Terminal gets the flag and its setter, so it can enter and leave full screen itself
      // while the shell decides what the frame does.
      content = <Terminal agents={agents} onNavigate={onNavigate} full={full} onFull={setFull} />;
      break;
    case 'bots':
      content = <Bots agents={agents} onNavigate={onNavigate} onOpenWeb={onOpenWeb} />;
      break;
  }

  // The Terminal fills the window's height and does not scroll as a page; the other screens scroll
  // inside main at a limited width.
  const terminal = screen === 'terminal';
  const fallback = <Skeleton className="h-48 w-full" />;

  // In full screen the sidebar and title bar leave an empty slot, so main keeps its place in the
  // tree and the Terminal is not remounted by the toggle. A change of screen does remount the
  // content, through its key.
  return (
    <div className="flex h-full bg-ink">
      {!fullNow && (
        <Sidebar
          screen={screen}
          onNavigate={onNavigate}
          pendingAccounts={pendingAccounts}
          onOpenWeb={onOpenWeb}
          agents={online}
        />
      )}
      <div className="flex min-w-0 flex-1 flex-col">
        {!fullNow && (
          <TitleBar
            user={{ name: status.user?.name ?? '', email: status.user?.email ?? '' }}
            serverLabel={
              status.server?.staging ? `${tr('Thử Nghiệm', 'Staging')} · ${status.server.host}` : undefined
            }
            agentsOnline={online.length}
            expiresAt={typeof status.expiresAt === 'number' ? status.expiresAt : undefined}
            onSession={onSession}
            onLogout={() => void onLogout()}
            onOpenWeb={onOpenWeb}
          />
        )}
        <main
          className={joinClasses(
            'min-h-0 flex-1',
            terminal ? 'flex flex-col overflow-hidden' : 'overflow-y-auto',
            fullNow ? 'p-0' : terminal ? 'px-5 pb-5 pt-4' : 'px-8 pb-10 pt-6',
          )}
        >
          {!fullNow && (
            <div className={terminal ? '' : 'mx-auto w-full max-w-[1400px]'}>
              <SettingsNotSaved />
              <UpdateBanner />
            </div>
          )}
          <div
            key={screen}
            data-screen={screen}
            // The screen stays on a layer of its own after its entry: folded into the window's
            // root layer, every change on it costs the compositor more to draw.
            className={joinClasses(
              'dash-enter will-change-transform',
              terminal ? 'flex min-h-0 flex-1 flex-col' : 'mx-auto w-full max-w-[1400px]',
            )}
          >
            <Suspense fallback={fallback}>{content}</Suspense>
          </div>
        </main>
      </div>
    </div>
  );
}
