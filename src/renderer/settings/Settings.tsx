// Settings screen: account and sign-in, communities, switches, test notification, log file and About.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { bridge } from '../data/bridge';
import { ScreenTitle } from '../kit/kit';
import { tr } from '../kit/lang';
import type { LogInfo } from '../data/records';
import type { SettingsScreenProps } from '../app/screenTypes';
import { LanguageSwitch, queryParams, useSettings, useUpdateState } from '../data/stores';
import {
  AboutCard,
  AccountCard,
  BackgroundCard,
  CommunityCard,
  LogCard,
  NotificationsCard,
  OutdatedNotice,
  TradingCard,
  useOnce,
  type Dialog,
} from './SettingsCards';

/**
 * React.lazy needs a module whose default export is the component, so the named export is mapped
 * to `default`. `Legal` is imported when a dialog is first rendered; until it arrives the Suspense
 * fallback shows nothing.
 */
const TermsDialog = lazy(() => import('./Legal').then((m) => ({ default: m.TermsDialog })));
const LicensesDialog = lazy(() => import('./Legal').then((m) => ({ default: m.LicensesDialog })));

export { COPIED_MS } from './SettingsCards';

/**
 * Accepts just the two known names, so `?dlg=terms` opens the terms at once, while a missing or
 * unknown value gives null and no dialog.
 */
function dialogFromParams(): Dialog | null {
  const d = queryParams().get('dlg');
  return d === 'terms' || d === 'licenses' ? d : null;
}

export function SettingsScreen({ status, onLogout, onRenew }: SettingsScreenProps) {
  const settings = useSettings();
  const update = useUpdateState();
  const [logInfo, setLogInfo] = useState<LogInfo | undefined>(undefined);
  // Passed as a function, so React reads the query once, on mount. After that the About card's
  // buttons and `onClose` decide.
  const [dialog, setDialog] = useState<Dialog | null>(dialogFromParams);
  const live = useRef(true);
  // One guard shared by the account and notification cards. Their keys (`renew`, `logout`, `test`)
  // differ, so a pending test does not block signing out.
  const once = useOnce();
  const coreOutdated = !bridge()?.settings;

  // Asks for the log details once per mount. A missing function, a throw, a rejection or an answer
  // without a string `tep` leaves `logInfo` undefined, which hides the log card and puts a dash in
  // About's version. The ref is set to true again here because StrictMode in development runs
  // cleanup and then the effect a second time.
  useEffect(() => {
    live.current = true;
    const info = bridge()?.log?.thongTin;
    if (typeof info === 'function') {
      try {
        // Promise.resolve takes a plain value as well as a promise; the outer try covers a call
        // that throws before returning either.
        Promise.resolve(info()).then(
          (v) => {
            if (live.current && v && typeof v === 'object' && typeof v.tep === 'string') setLogInfo(v);
          },
          () => {},
        );
      } catch {
        // an older core without the log info
      }
    }
    return () => {
      live.current = false;
    };
  }, []);

  // Does nothing when the bridge has no opener, and a rejected call is dropped without telling the
  // user.
  const openLink = (url: string) => {
    const fn = bridge()?.app?.openLink;
    if (typeof fn === 'function') Promise.resolve(fn(url)).catch(() => {});
  };

  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="min-w-0 flex-1 basis-[360px]">
          <ScreenTitle
            title={tr('Cài Đặt', 'Settings')}
            lead={tr(
              'Tài khoản Zelmora, giao dịch, thông báo, nhóm cộng đồng và tệp nhật ký khi cần báo lỗi.',
              'Your Zelmora account, trading, notifications, community and the log file for reporting problems.',
            )}
          />
        </div>
        <div className="w-[240px] shrink-0">
          <LanguageSwitch />
        </div>
      </div>

      {coreOutdated && <OutdatedNotice />}

      <div className="grid items-start gap-5 lg:grid-cols-2">
        <AccountCard status={status} once={once} onLogout={onLogout} onRenew={onRenew} />

        <CommunityCard openLink={openLink} />
      </div>

      {settings && (
        <div className="grid items-start gap-5 lg:grid-cols-2">
          <div className="flex min-w-0 flex-col gap-5">
            <TradingCard settings={settings} />
            <BackgroundCard settings={settings} />
          </div>
          <NotificationsCard settings={settings} once={once} />
        </div>
      )}

      <div className="grid items-start gap-5 lg:grid-cols-2">
        {logInfo && <LogCard logInfo={logInfo} />}
        <AboutCard logInfo={logInfo} update={update} onDialog={setDialog} />
      </div>

      <Suspense fallback={null}>
        {dialog === 'terms' && <TermsDialog onClose={() => setDialog(null)} />}
        {dialog === 'licenses' && <LicensesDialog onClose={() => setDialog(null)} />}
      </Suspense>
    </div>
  );
}
