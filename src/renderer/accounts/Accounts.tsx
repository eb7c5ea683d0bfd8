// Accounts screen: MT5 installs of this computer with their Agents, and the accounts on Zelmora.
import { askOk, coreOutOfDate } from '../data/calls';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AlertTriangle, AppWindow, ChevronDown, Download, Play, Plus, RefreshCw } from 'lucide-react';
import type { AgentStatus, MissedRebate, TerminalInfo } from '../../bridge/types';
import { agentOutdated } from '../../shared/agentVersion';
import { brokerName } from '../../shared/brokers';
import {
  ACCOUNT_FILTERS,
  agentFace,
  agentRuns,
  byLogin,
  filterAccounts,
  installStatus,
  listedInstalls,
  missedByLogin,
  openMt5,
  serviceAccounts,
  unlinkedNotice,
  type AccountFilter,
  type LinkedAccount,
} from './view';
import { bridge } from '../data/bridge';
import { BrokerLogo } from '../kit/BrokerLogo';
import { reportRejection } from '../data/errors';
import {
  Badge,
  buttonStyles,
  Card,
  formatMoney,
  MaskedValue,
  Notice,
  ScreenTitle,
  Skeleton,
} from '../kit/kit';
import { appLang, countNoun, joinClasses, tr } from '../kit/lang';
import type { AccountsScreenProps } from '../app/screenTypes';
import { queryParams, useSettings } from '../data/stores';
import {
  AGENT_RELOAD_WAIT_MS,
  agentSelfReloads,
  formatMoneyRange,
  lotsLabel,
  SHIPPED_AGENT_VERSION,
  accountBadge,
} from '../data/tables';

export * from './view';

/**
 * React.lazy wants a module with a default export, so the named AgentGuide is wrapped as one. The
 * chunk loads the first time a guide is rendered; until then the Suspense in AgentControl shows
 * nothing.
 */
const AgentGuide = lazy(() => import('./AgentGuide').then((m) => ({ default: m.AgentGuide })));

/**
 * Web path handed to onOpenWeb from the page header, the unlinked notice and the rows whose status
 * asks for adding the account.
 */
const ADD_PATH = '/dashboard/forex-exchanges';
/**
 * The trailing "!" makes these utilities important, so they win over the height, radius, padding
 * and font size that the buttonStyles entry may set.
 */
const small = 'h-8! rounded-lg! px-3! text-[12px]!';

/** The signal of the component's current stay on the page: it fires when the component leaves. */
function useLifeSignal(): () => AbortSignal {
  // Kept in a ref so that replacing the controller causes no render and callers read the current
  // one when they ask.
  const ctl = useRef<AbortController | null>(null);
  useEffect(() => {
    // a remount (a strict page mounts twice) gets a fresh one
    if (!ctl.current || ctl.current.signal.aborted) ctl.current = new AbortController();
    // The cleanup closes over this controller rather than reading the ref, so it aborts the one
    // that belongs to this mount even if the ref has moved on.
    const c = ctl.current;
    return () => c.abort();
  }, []);
  // Returns a getter instead of a signal because the controller can change between mounts: callers
  // take the signal at the moment they start work. The empty dependency list keeps the getter's
  // identity stable, and the fallback creates a controller if it is asked for before the effect
  // has run.
  return useCallback(() => (ctl.current ??= new AbortController()).signal, []);
}

/**
 * Amounts stay masked until the settings have arrived, so a user who hides them does not see them
 * flash up during loading.
 */
function useHidden(): boolean {
  const s = useSettings();
  return s ? s.hideAmounts : true;
}

// ---- Open MT5 ----

export function OpenMt5Button({ term, onScan }: { term: TerminalInfo; onScan: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The disabled button takes effect only after a render; this ref blocks a second click that
  // lands before it.
  const sending = useRef(false);
  const life = useLifeSignal();
  // This exit must stay below the hooks, since React needs the same hooks in the same order on
  // every render. The component stays mounted while MT5 runs, so its state survives and is there
  // again once MT5 closes.
  if (term.running) return null;
  const click = () => {
    if (sending.current) return;
    // Taken at click time, so the answer is judged against the stay on the page in which the click
    // happened, not a later one.
    const signal = life();
    sending.current = true;
    setError('');
    setBusy(true);
    void openMt5(term.id, onScan, signal).then((r) => {
      // Released before the abort check: refs survive a strict remount, and a lock left set by the
      // earlier mount would block later clicks.
      sending.current = false;
      if (signal.aborted) return;
      setBusy(false);
      if (!r.ok) setError(r.message);
    });
  };
  return (
    <span className="inline-flex flex-wrap items-center gap-2">
      <button
        type="button"
        disabled={busy}
        onClick={click}
        className={joinClasses(buttonStyles.ghost, small)}
      >
        <AppWindow width={14} height={14} aria-hidden="true" />
        {busy ? tr('Đang Mở…', 'Opening…') : tr('Mở MT5', 'Open MT5')}
      </button>
      {error && (
        <span role="alert" className="max-w-[260px] text-[11.5px] leading-4 text-red-300">
          {error}
        </span>
      )}
    </span>
  );
}

// ---- the Agent control ----

type Message = { ok: boolean; text: string };
/**
 * "attach" guides the first placing of the Agent, "update" the reattaching after its file was
 * replaced. The mode also decides which condition counts as done in AgentControl.
 */
type GuideMode = 'attach' | 'update';

/**
 * Lets the page address open a guide directly for one login. With guide=123, gmode=update and
 * step=3, the control for login 123 starts with mode "update" and step 2, as the address counts
 * steps from 1 and the guide from 0.
 */
function guideStart(login: string): { mode?: GuideMode; step: number } {
  const q = queryParams();
  // A control for another login gets no mode, which leaves its guide closed.
  if (q.get('guide') !== login) return { step: 0 };
  const raw = q.get('step');
  // A gmode that is missing or unknown falls back to "attach", and a missing step means the first
  // one.
  return {
    mode: q.get('gmode') === 'update' ? 'update' : 'attach',
    step: raw === null ? 0 : Number(raw) - 1,
  };
}

/**
 * Installing is addressed by the terminal's id, as the file goes into one MT5 install, while the
 * reload below goes to a login, by which the running Agent is found. When the bridge or the method
 * is absent, optional chaining hands askOk undefined instead of throwing here.
 */
const installAgent = (id: string) => askOk(() => bridge()?.agents?.install?.(id));
const reloadAgent = (login: string) => askOk(() => bridge()?.agents?.command?.(login, 'reload'));

function ReattachWarning({ version, onGuide }: { version: string; onGuide: () => void }) {
  // Picks the wording for the version that is running, not the shipped one: a version able to
  // reload itself is said not to have done so yet, an older one is explained as unable to, with
  // the extra hint about 0.2.2.
  const self = agentSelfReloads(version);
  return (
    <div
      role="alert"
      className="flex basis-full flex-wrap items-center gap-3 rounded-xl border border-amber-400/30 bg-amber-400/[0.08] px-3.5 py-2.5 text-[12.5px] leading-5 text-amber-100"
    >
      <AlertTriangle className="shrink-0 text-amber-300" width={15} height={15} aria-hidden="true" />
      <span className="min-w-0 flex-1 basis-[300px]">
        <b className="font-semibold text-amber-50">
          {tr('Cần gắn lại Agent một lần.', 'The Agent needs to be reattached once.')}
        </b>{' '}
        {tr(
          `Tệp ${SHIPPED_AGENT_VERSION} đã nằm trong MT5, nhưng Agent đang chạy vẫn là bản ${version}`,
          `Version ${SHIPPED_AGENT_VERSION} is already in MT5, but the running Agent is still ${version}`,
        )}
        {self
          ? tr(' và chưa tự nạp lại được.', " and hasn't reloaded itself.")
          : tr(
              ' — bản này chưa biết tự nạp lại, MT5 cũng không tự thay EA đang chạy.',
              " — that version can't reload itself, and MT5 doesn't swap a running EA.",
            )}
        {!self &&
          ` ${tr('Từ bản 0.2.2, nút Cập Nhật tự xong.', 'From 0.2.2 on, the Update button does it all.')}`}
      </span>
      <button type="button" onClick={onGuide} className={joinClasses(buttonStyles.primary, small)}>
        {tr('Xem Cách Cập Nhật', 'See How to Update')}
      </button>
    </div>
  );
}

/**
 * Updating runs in three stages: the file is copied into MT5, the running Agent is told to reload,
 * and reloadAt then starts a wait. What is drawn comes from agentFace, which weighs the terminal,
 * the Agent's reported version, reloadAt and the clock, so success is read from the Agent list and
 * not from the reply to the command.
 */
export function AgentControl({
  term,
  agent,
  onChanged,
  onScan,
}: {
  term: TerminalInfo;
  /**
   * Undefined when no Agent in the list has this terminal's login.
   */
  agent: AgentStatus | undefined;
  onChanged: () => void;
  onScan: () => Promise<void>;
}) {
  const login = term.login ?? '';
  // The initializer function runs once, so later changes of the page address do not reopen a guide
  // the user has closed.
  const [start] = useState(() => guideStart(login));
  const [updating, setUpdating] = useState(false);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  // Time in milliseconds at which the wait for the reloaded Agent began; undefined means no wait
  // is on. A failed reload stores a time already a full wait in the past.
  const [reloadAt, setReloadAt] = useState<number | undefined>(undefined);
  const [guide, setGuide] = useState<GuideMode | undefined>(start.mode);
  const [startStep, setStartStep] = useState(start.step);
  // Holds "idle", "busy" or "ok", or else the error text of a failed install. It reaches the guide
  // in attach mode; the update guide is handed "ok" instead.
  const [installState, setInstallState] = useState('idle');
  // The counter's value is unused. Raising it forces a render, which calls agentFace with a fresh
  // Date.now().
  const [, redraw] = useState(0);
  // Covers the whole copy and reload sequence, so a second click cannot start another copy between
  // the two calls.
  const updateBusy = useRef(false);
  // Number of the latest attach click. Unlike update, attach may be clicked again while an install
  // runs, and this tells the answers apart.
  const attachSeq = useRef(0);
  const life = useLifeSignal();
  // InstallRow passes a new onChanged function on each of its renders. The ref lets an install
  // that finishes later call the latest one rather than the one captured at the click.
  const changedRef = useRef(onChanged);
  // Runs after every commit, hence no dependency list. Writing the ref here rather than during
  // render keeps a render that React throws away from changing it.
  useLayoutEffect(() => {
    changedRef.current = onChanged;
  });

  // The wait for a replaced Agent: a current version ends it, else the warning shows once it is over.
  useEffect(() => {
    if (reloadAt === undefined) return;
    // Success is the Agent itself reporting a version that is no longer outdated. Clearing
    // reloadAt ends the wait and replaces any earlier message.
    if (agent && !agentOutdated(agent.agent)) {
      setReloadAt(undefined);
      setMessage({
        ok: true,
        text: tr(`Đã cập nhật Agent lên ${agent.agent}`, `Agent updated to ${agent.agent}`),
      });
      return;
    }
    // Time left, counted from the stored start and not from now, so a new Agent list that reruns
    // this effect does not prolong the wait. If the wait were 10000 ms and 4000 had passed, rest
    // would be 6000 and the timer would fire after 6050.
    const rest = reloadAt + AGENT_RELOAD_WAIT_MS - Date.now();
    // Nothing to schedule: the wait is over, or the reload was not delivered and reloadAt was set
    // a full wait back. The render at hand already sees the expired time.
    if (rest <= 0) return;
    // Time passing causes no render by itself, so without this timer the waiting text would stay
    // until something else changed. The extra 50 ms put the render clearly past the end of the
    // wait.
    const t = setTimeout(() => redraw((n) => n + 1), rest + 50);
    return () => clearTimeout(t);
  }, [agent, reloadAt]);

  // With no signed-in login there is no Agent to match or command. The check stands below the
  // hooks to keep their order fixed.
  if (!login) return null;
  const face = agentFace(term, agent, reloadAt, Date.now());

  // Opens the guide at once and installs behind it, so the user can read the steps while the file
  // is copied; the result reaches the guide through installState.
  const attach = () => {
    const mine = ++attachSeq.current;
    const signal = life();
    setGuide('attach');
    setInstallState('busy');
    void installAgent(term.id).then((r) => {
      // An answer is dropped if the component has left or a newer click has started. With clicks 1
      // and 2 open, the answer to 1 finds attachSeq at 2 and changes nothing.
      if (signal.aborted || mine !== attachSeq.current) return;
      // A failure without a message still needs a text here, because an empty state would tell the
      // guide nothing.
      setInstallState(r.ok ? 'ok' : r.message || coreOutOfDate());
      if (r.ok) changedRef.current();
    });
  };

  // The copy must finish before the reload is sent; the other way round, the Agent could load the
  // old file again and the update would have no effect.
  const update = async () => {
    if (updateBusy.current) return;
    const signal = life();
    updateBusy.current = true;
    setUpdating(true);
    setMessage(undefined);
    const copied = await installAgent(term.id);
    if (!copied.ok) {
      // The lock is released ahead of the abort check on this path and on the one below, so it
      // does not outlive its run when the component remounts.
      updateBusy.current = false;
      if (signal.aborted) return;
      // A failed copy stops here with reloadAt unset, so no wait begins and the update can be
      // tried again.
      setMessage({ ok: false, text: copied.message });
      setUpdating(false);
      return;
    }
    const sent = await reloadAgent(login);
    updateBusy.current = false;
    if (signal.aborted) return;
    // An undelivered reload cannot succeed: the warning shows at once.
    setReloadAt(sent.ok ? Date.now() : Date.now() - AGENT_RELOAD_WAIT_MS);
    // The failed reload's message appears beside the reattach warning: the new file is already in
    // MT5 at this point, so only the reload is left to do.
    if (!sent.ok) setMessage({ ok: false, text: sent.message });
    setUpdating(false);
  };

  // Built once because both branches below place it, so a message survives a change of face, for
  // example when the Agent stops running after an update.
  const messageLine = message && (
    <span
      role="status"
      className={joinClasses('text-[12px] leading-4', message.ok ? 'text-emerald-300' : 'text-red-300')}
    >
      {message.text}
    </span>
  );

  let body;
  // The test of agent also narrows its type for the branch. Within this face, phase decides
  // between the update button, the waiting text and the reattach warning.
  if (face.face === 'running' && agent) {
    body = (
      <>
        <div className="flex flex-wrap items-center gap-2">
          <Badge tone="green">{tr('Agent Đang Chạy', 'Agent Running')}</Badge>
          {agent.agent && <span className="font-mono text-[11px] text-zinc-400">{agent.agent}</span>}
          {agent.terminal?.algo === false && (
            <span className="text-[12px] text-amber-300">
              {tr('Algo Trading đang tắt', 'Algo Trading is off')}
            </span>
          )}
          {agent.terminal?.algo === true && agent.terminal?.eaAllowed === false && (
            <span className="text-[12px] text-amber-300">
              {tr('Agent chưa được phép giao dịch', 'Agent not allowed to trade')}
            </span>
          )}
          {face.phase === 'update' && (
            <button
              type="button"
              disabled={updating}
              onClick={() => void update()}
              className={joinClasses(buttonStyles.outline, small)}
            >
              <Download width={14} height={14} aria-hidden="true" />
              {updating
                ? tr('Đang Cập Nhật…', 'Updating…')
                : tr(`Cập Nhật Agent ${SHIPPED_AGENT_VERSION}`, `Update Agent to ${SHIPPED_AGENT_VERSION}`)}
            </button>
          )}
          {face.phase === 'waiting' && (
            <span className="text-[12px] text-sky-300">
              {tr(
                `Đã chép bản ${SHIPPED_AGENT_VERSION} — đang chờ Agent nạp lại…`,
                `Copied ${SHIPPED_AGENT_VERSION} — waiting for the Agent to reload…`,
              )}
            </span>
          )}
          {messageLine}
        </div>
        {face.phase === 'reattach' && (
          <ReattachWarning version={agent.agent} onGuide={() => setGuide('update')} />
        )}
      </>
    );
  } else {
    // "restart" offers no button, since the Agent comes back by itself once MT5 opens. Any other
    // face here offers to attach it.
    body = (
      <div className="flex flex-wrap items-center gap-2">
        {face.face === 'restart' ? (
          <span className="text-[12px] text-zinc-500">
            {tr('Agent tự chạy lại khi MT5 mở', 'The Agent restarts when MT5 opens')}
          </span>
        ) : (
          <button type="button" onClick={attach} className={joinClasses(buttonStyles.outline, small)}>
            <Play width={13} height={13} aria-hidden="true" />
            {tr('Gắn Agent', 'Attach Agent')}
          </button>
        )}
        {messageLine}
      </div>
    );
  }

  // In attach mode a running Agent completes the guide. In update mode it must also report a
  // version that is not outdated, as the old Agent keeps running through the update.
  const runs = agentRuns(agent);
  // The guide sits outside body, so it stays open when the face changes under it, such as when the
  // Agent starts running halfway through the attach steps.
  return (
    <>
      {body}
      <Suspense fallback={null}>
        {guide && (
          <AgentGuide
            mode={guide}
            login={login}
            chartSymbol={agent?.chartSymbol ?? ''}
            running={term.running}
            installState={guide === 'attach' ? installState : 'ok'}
            startStep={startStep}
            done={guide === 'attach' ? runs : runs && !agentOutdated(agent!.agent)}
            onClose={() => {
              setGuide(undefined);
              // The step from the page address applies to the first opening only; a guide opened
              // after this one is closed begins at its first step.
              setStartStep(0);
            }}
            onOpenMt5={() => openMt5(term.id, onScan, life())}
          />
        )}
      </Suspense>
    </>
  );
}

// ---- lines under a row ----

export function ExpertsLine({ agent }: { agent: AgentStatus }) {
  // The list is reported by the Agent, so a value that is missing or not an array counts as no
  // bots, and the line is left out.
  const experts = Array.isArray(agent.experts) ? agent.experts : [];
  if (experts.length === 0) return null;
  return (
    <div className="basis-full text-[12px] leading-5 text-zinc-400">
      {tr('Bot chạy cùng Agent:', 'Bots running alongside the Agent:')}{' '}
      {experts.map((e, i) => (
        <span key={i}>
          {i > 0 && ' · '}
          <span className="font-medium text-zinc-200">{e.name}</span>{' '}
          <span className="font-mono text-[11px] text-zinc-500">
            {e.symbol} {e.period}
          </span>
        </span>
      ))}
    </div>
  );
}

export function MissedLine({ item }: { item: MissedRebate }) {
  const hidden = useHidden();
  // Without a finite upper amount no estimate is shown, just the lots and a note that this broker
  // cannot be estimated yet.
  const high = typeof item.high === 'number' && Number.isFinite(item.high) ? item.high : undefined;
  // A missing lower bound counts as 0, so high 12 with no low gives a range from 0 to 12. The note
  // about account types needs basis "table" and two different bounds, as equal bounds leave
  // nothing to vary.
  const low = typeof item.low === 'number' && Number.isFinite(item.low) ? item.low : 0;
  return (
    <div className="basis-full text-[12px] leading-5 text-zinc-400">
      {tr(`${item.days} ngày qua`, `Last ${item.days} days`)}: {lotsLabel(item)} →{' '}
      {high === undefined ? (
        tr('chưa ước tính được tiền hoàn cho sàn này.', "can't estimate rebates for this broker yet.")
      ) : (
        <>
          {tr('đang bỏ lỡ', 'missing')}{' '}
          <b className="font-semibold text-amber-300">
            <MaskedValue value={formatMoneyRange(low, high)} hidden={hidden} />
          </b>{' '}
          {tr('hoàn phí', 'in rebates')}
          {item.basis === 'actual'
            ? tr(
                ' (theo mức bạn đang nhận ở tài khoản cùng sàn)',
                ' (at the rate on your other account with this broker)',
              )
            : item.basis === 'table' && low !== high
              ? tr(' (tuỳ loại tài khoản)', ' (depends on account type)')
              : ''}
          .
        </>
      )}
      {item.brokerPending === true &&
        tr(
          ' Zelmora đang duyệt một tài khoản cùng sàn của bạn.',
          ' Zelmora is reviewing another account of yours with this broker.',
        )}
    </div>
  );
}

// ---- one install ----

export function InstallRow({
  term,
  account,
  agent,
  missed,
  onScan,
  onOpenWeb,
}: {
  term: TerminalInfo;
  account: LinkedAccount | undefined;
  agent: AgentStatus | undefined;
  missed: MissedRebate | undefined;
  onScan: () => Promise<void>;
  onOpenWeb: (path: string) => void;
}) {
  // Joins what the install shows with its account on Zelmora, if one matches. It yields the badge
  // and, where cta is "add", the button that opens the web page for adding the account.
  const status = installStatus(term, account);
  return (
    <li className="flex flex-wrap items-center gap-x-4 gap-y-2.5 rounded-xl border border-white/[0.06] bg-white/[0.015] px-4 py-3">
      <BrokerLogo broker={term.broker} size={36} />
      <div className="min-w-[150px] flex-auto">
        <div className="flex items-center gap-2 text-[13.5px] font-semibold text-zinc-100">
          <span className="truncate">
            {term.broker ? brokerName(term.broker, appLang()) : tr('Sàn chưa rõ', 'Unknown broker')}
          </span>
          {term.running && (
            <span className="inline-flex shrink-0 items-center gap-1.5 text-[11.5px] font-medium text-emerald-300">
              <span aria-hidden="true" className="h-1.5 w-1.5 rounded-full bg-emerald-400" />
              {tr('Đang mở', 'Running')}
            </span>
          )}
        </div>
        <div className="mt-0.5 truncate font-mono text-[11.5px] text-zinc-500">
          {term.login || '—'}
          {term.server ? ` · ${term.server}` : ''}
        </div>
      </div>
      <div
        className="hidden max-w-[260px] truncate font-mono text-[11px] text-zinc-500 min-[1500px]:block"
        title={term.installDir}
      >
        {term.installDir}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <Badge tone={status.tone}>{status.label}</Badge>
        {status.cta === 'add' && (
          <button
            type="button"
            onClick={() => onOpenWeb(ADD_PATH)}
            className={joinClasses(buttonStyles.outline, small)}
          >
            {tr('Thêm Vào Zelmora', 'Add to Zelmora')}
          </button>
        )}
      </div>
      <OpenMt5Button term={term} onScan={onScan} />
      <AgentControl term={term} agent={agent} onChanged={() => void onScan()} onScan={onScan} />
      {term.login && agent && !agent.stale && <ExpertsLine agent={agent} />}
      {term.login && missed && <MissedLine item={missed} />}
    </li>
  );
}

/** What a row shows of its Agent; a new Agent list with the same view leaves the row alone. */
function agentView(a: AgentStatus | undefined): string {
  // The empty string cannot equal a serialized array, so an Agent appearing or vanishing counts as
  // a change.
  if (!a) return '';
  // A field that the row starts to show or act on must be added here, or the row will keep its old
  // picture when only that field changes. Serializing compares the experts by content, so a new
  // array with the same bots counts as equal.
  return JSON.stringify([
    a.agent,
    a.stale,
    a.terminal?.algo,
    a.terminal?.eaAllowed,
    a.chartSymbol,
    a.experts,
  ]);
}

/**
 * The Agent is compared by content and the other props by identity. That works because the screen
 * takes accounts and missed items from memoized maps and rescan is a stable callback; an onOpenWeb
 * created anew on each render would defeat it. When the props count as equal, the row goes on
 * using the older Agent object.
 */
const Row = memo(
  InstallRow,
  (p, n) =>
    p.term === n.term &&
    p.account === n.account &&
    p.missed === n.missed &&
    p.onScan === n.onScan &&
    p.onOpenWeb === n.onOpenWeb &&
    agentView(p.agent) === agentView(n.agent),
);

// ---- the screen ----

const FILTER_LABELS: Record<AccountFilter, [string, string]> = {
  all: ['Tất Cả', 'All'],
  verified: ['Thuộc Zelmora', 'Linked to Zelmora'],
  pending: ['Chờ Duyệt', 'Pending Review'],
  rejected: ['Bị Từ Chối', 'Rejected'],
};

/**
 * Takes any node and not just a number, because the screen passes "…" while counts are not known.
 */
function CountChip({ children }: { children: React.ReactNode }) {
  return (
    <span className="rounded-full bg-white/[0.07] px-1.5 py-px text-[11px] font-semibold tabular-nums text-zinc-300">
      {children}
    </span>
  );
}

/**
 * Memoized with the default shallow comparison, so switching the filter does not redraw a card
 * whose account object is unchanged. The hidden flag comes in as a prop from the screen's single
 * reading of the settings.
 */
const AccountCard = memo(function AccountCard({
  account,
  hidden,
}: {
  account: LinkedAccount;
  hidden: boolean;
}) {
  const badge = accountBadge(account);
  // The rebate block tests for a number, not for truthiness: a month at 0 is shown as an amount,
  // while an account with no figure has no block. Pending and rejected accounts get a line
  // explaining their state.
  return (
    <div className="rounded-2xl border border-white/[0.07] bg-panel p-4">
      <div className="flex items-center gap-3">
        <BrokerLogo broker={account.broker} size={40} />
        <div className="min-w-0 flex-1">
          <div className="truncate text-[14px] font-semibold text-zinc-100">
            {brokerName(account.broker || null, appLang())}
          </div>
          <div className="truncate font-mono text-[12px] text-zinc-500">{account.login}</div>
        </div>
        <Badge tone={badge.tone}>{badge.label}</Badge>
      </div>
      {typeof account.rebateMonth === 'number' && (
        <div className="mt-4">
          <div className="text-[11.5px] text-zinc-500">{tr('Hoàn phí tháng này', 'Rebates this month')}</div>
          <div className="mt-0.5 text-[22px] font-bold tabular-nums tracking-tight text-white">
            <MaskedValue value={formatMoney(account.rebateMonth)} hidden={hidden} />
          </div>
        </div>
      )}
      {account.status === 'pending' && (
        <p className="mt-3 text-[12.5px] leading-5 text-zinc-400">
          {tr(
            'Zelmora đang kiểm tài khoản này thuộc link IB chưa.',
            'Zelmora is checking whether this account is under its IB link.',
          )}
        </p>
      )}
      {account.status === 'rejected' && (
        <p className="mt-3 text-[12.5px] leading-5 text-zinc-400">
          {tr(
            'Tài khoản chưa thuộc link IB của Zelmora. Xem cách chuyển trên Zelmora App.',
            "This account isn't under Zelmora's IB link yet. See how to transfer it in Zelmora App.",
          )}
        </p>
      )}
    </div>
  );
});

/**
 * Writes the notice as whole sentences per language rather than from shared fragments, since word
 * order and plurals differ. With n=3 and k=2 the English amount reads "For the 2 with a Vornex
 * Agent, that is about…"; with k equal to n it starts with "That"; with k=0 the amount sentence is
 * dropped.
 */
function UnlinkedText({
  n,
  k,
  low,
  high,
  days,
  hidden,
}: {
  n: number;
  /**
   * How many of the n accounts the amount covers. The range speaks for these alone, which is why
   * the text names them when k is below n.
   */
  k: number;
  low: number;
  high: number;
  days: number;
  hidden: boolean;
}) {
  // Shared by both languages, so masking of the amount is handled in one place.
  const range = (
    <b className="font-semibold text-white">
      <MaskedValue value={formatMoneyRange(low, high)} hidden={hidden} />
    </b>
  );
  if (appLang() === 'en') {
    return (
      <>
        {`${countNoun(n, 'live account')} on this computer ${n === 1 ? "isn't" : "aren't"} on Zelmora yet — trades there earn no rebates.`}
        {k > 0 && (
          <>
            {' '}
            {k === n ? 'That' : `For the ${k} with a Vornex Agent, that`} is about {range} missed over the
            last {days} days.
          </>
        )}
      </>
    );
  }
  return (
    <>
      {`${n} tài khoản thật trên máy này chưa có trên Zelmora — giao dịch trên đó chưa được hoàn phí.`}
      {k > 0 && (
        <>
          {' '}
          {k === n ? 'Tính ra' : `Riêng ${k} tài khoản có Vornex Agent:`} {days} ngày qua đã bỏ lỡ khoảng{' '}
          {range}.
        </>
      )}
    </>
  );
}

/** The MT5 installs on this computer, scanned on mount and again on demand. */
function useInstalls(): [TerminalInfo[] | undefined, () => Promise<void>] {
  // Undefined means no scan has been applied yet and the screen shows placeholders; an empty array
  // means a scan ended with nothing to list.
  const [installs, setInstalls] = useState<TerminalInfo[] | undefined>(undefined);
  // Number given to the latest scan started. Together with shown it puts overlapping scans in
  // order by their start, not by their arrival.
  const asked = useRef(0);
  // Number of the scan whose result is on screen, with 0 for none yet. If scans 1 and 2 overlap
  // and 2 answers first, this becomes 2, and the late answer to 1 is dropped because 1 is not
  // above 2.
  const shown = useRef(0);
  const live = useRef(true);

  // Called on mount, by the Rescan button and by the rows after an install or when opening MT5.
  // The empty dependency list keeps one identity, on which the mount effect and the memoized rows
  // rely.
  const rescan = useCallback(async (): Promise<void> => {
    const mine = ++asked.current;
    const fn = bridge()?.mt5?.scan;
    let list: TerminalInfo[] | undefined;
    try {
      const r: unknown = typeof fn === 'function' ? await fn() : undefined;
      // An answer that is not an array leaves list undefined and is treated like a failed scan.
      if (Array.isArray(r)) list = r as TerminalInfo[];
    } catch (e) {
      // The failure is reported and not rethrown, so code awaiting a rescan carries on and the
      // checks below decide what to show.
      reportRejection(e);
    }
    // Only an answer newer than the one shown applies; a failed first scan shows as none found.
    if (!live.current || mine <= shown.current) return;
    // Once a result has been shown, a failed rescan keeps it on screen instead of emptying the
    // list.
    if (list === undefined && shown.current > 0) return;
    shown.current = mine;
    setInstalls(list ?? []);
  }, []);

  useEffect(() => {
    // Set again on each mount because the ref outlives the cleanup of a strict remount; left at
    // false, it would make every later answer be discarded.
    live.current = true;
    void rescan();
    return () => {
      live.current = false;
    };
  }, [rescan]);

  return [installs, rescan];
}

function FilterBar({
  filter,
  onFilter,
  count,
}: {
  filter: AccountFilter;
  onFilter: (f: AccountFilter) => void;
  /**
   * Returns "…" in place of a number while the account list is not available.
   */
  count: (f: AccountFilter) => number | string;
}) {
  return (
    <div
      role="group"
      aria-label={tr('Lọc tài khoản', 'Filter accounts')}
      className="ml-auto flex flex-wrap items-center gap-1 rounded-xl border border-white/[0.07] bg-white/[0.02] p-1"
    >
      {ACCOUNT_FILTERS.map((f) => (
        <button
          key={f}
          type="button"
          aria-pressed={filter === f}
          onClick={() => onFilter(f)}
          className={joinClasses(
            'inline-flex h-8 items-center gap-1.5 rounded-lg px-3 text-[12.5px] font-medium transition-colors',
            filter === f
              ? 'bg-lime/[0.12] text-lime'
              : 'text-zinc-400 hover:bg-white/[0.05] hover:text-zinc-100',
          )}
        >
          {tr(...FILTER_LABELS[f])}
          <CountChip>{count(f)}</CountChip>
        </button>
      ))}
    </div>
  );
}

/**
 * Joins three sources by login: the local MT5 scan, the accounts from the overview, and the Agents
 * with their missed rebates. The upper card lists installs, the lower section lists accounts, and
 * the filter touches the lower one alone.
 */
export function AccountsScreen({ overview, agents, missed, onReload, onOpenWeb }: AccountsScreenProps) {
  const hidden = useHidden();
  const [filter, setFilter] = useState<AccountFilter>('all');
  const [showUnsigned, setShowUnsigned] = useState(false);
  const [installs, rescan] = useInstalls();

  // Memoized on overview so that the maps and the notice built from it are not recomputed, and
  // account objects keep their identity, when only the filter or the Agent list changes.
  const accounts = useMemo(() => serviceAccounts(overview), [overview]);
  // Separates an unknown list from an empty one: without an ok overview the counts read "…", while
  // a loaded list with no accounts reads 0.
  const haveData = Boolean(overview && overview.ok);
  const accountMap = useMemo(() => byLogin(accounts), [accounts]);
  const agentMap = useMemo(() => byLogin(agents), [agents]);
  const missedMap = useMemo(() => missedByLogin(missed), [missed]);
  const notice = useMemo(() => unlinkedNotice(installs, accounts, missed), [installs, accounts, missed]);
  const rows = installs ? listedInstalls(installs, showUnsigned) : [];
  // Counted from the full scan and not from rows, so the toggle keeps its number and stays visible
  // whether or not those installs are listed.
  const unsigned = installs ? installs.filter((t) => !t.login).length : 0;
  const visible = filterAccounts(accounts, filter);

  const openAdd = () => onOpenWeb(ADD_PATH);
  // Starts the local scan and the parent's reload side by side; neither waits for the other, so a
  // slow or failing one does not hold up the other.
  const onRescan = () => {
    void rescan();
    // onReload may throw at once, return a plain value or return a promise. The try covers the
    // first, Promise.resolve evens out the other two, and its catch reports a later rejection.
    try {
      void Promise.resolve(onReload()).catch(reportRejection);
    } catch (e) {
      reportRejection(e);
    }
  };

  return (
    <div className="space-y-5">
      <header className="flex flex-wrap items-end gap-3">
        <div className="min-w-0 flex-1 basis-[360px]">
          <ScreenTitle
            title={tr('Tài Khoản Giao Dịch', 'Trading Accounts')}
            lead={tr(
              'Vornex đối chiếu MT5 trên máy này với tài khoản bạn đã đăng ký trên Zelmora.',
              'Vornex matches the MT5 terminals on this computer with the accounts you registered on Zelmora.',
            )}
          />
        </div>
        <div className="flex items-center gap-2">
          <button type="button" onClick={onRescan} className={buttonStyles.ghost}>
            <RefreshCw width={15} height={15} aria-hidden="true" />
            {tr('Kiểm Lại', 'Rescan')}
          </button>
          <button type="button" onClick={openAdd} className={buttonStyles.primary}>
            <Plus width={15} height={15} aria-hidden="true" />
            {tr('Thêm Tài Khoản', 'Add Account')}
          </button>
        </div>
      </header>

      {overview && !overview.ok && (
        <Notice tone="warning" icon={AlertTriangle}>
          {tr('Chưa lấy được danh sách từ Zelmora:', "Couldn't load the list from Zelmora:")}{' '}
          {overview.message}
        </Notice>
      )}

      {notice.n > 0 && (
        <Notice
          tone="warning"
          icon={AlertTriangle}
          action={
            <button type="button" onClick={openAdd} className={joinClasses(buttonStyles.outline, small)}>
              {tr('Xem Cách Thêm', 'See How to Add')}
            </button>
          }
        >
          <UnlinkedText {...notice} hidden={hidden} />
        </Notice>
      )}

      <Card
        title={tr('MT5 Trên Máy Này', 'MT5 on This Computer')}
        subtitle={tr(
          'Tài khoản đăng nhập gần nhất của mỗi bản MT5 đã cài',
          'The last account signed in on each installed MT5',
        )}
      >
        {!installs ? (
          <div className="space-y-2.5">
            <Skeleton className="h-[62px] w-full" />
            <Skeleton className="h-[62px] w-full" />
          </div>
        ) : installs.length === 0 ? (
          <p className="py-3 text-[13px] text-zinc-400">
            {tr(
              'Chưa tìm thấy MT5 nào. Cài MT5 của sàn và đăng nhập một lần, rồi bấm Kiểm Lại.',
              "No MT5 found. Install your broker's MT5, sign in once, then click Rescan.",
            )}
          </p>
        ) : (
          <>
            {rows.length > 0 && (
              <ul className="space-y-2.5">
                {rows.map((t) => (
                  <Row
                    key={t.id}
                    term={t}
                    account={t.login ? accountMap.get(t.login) : undefined}
                    agent={t.login ? agentMap.get(t.login) : undefined}
                    missed={t.login ? missedMap.get(t.login) : undefined}
                    onScan={rescan}
                    onOpenWeb={onOpenWeb}
                  />
                ))}
              </ul>
            )}
            {unsigned > 0 && (
              <button
                type="button"
                aria-expanded={showUnsigned}
                onClick={() => setShowUnsigned((v) => !v)}
                className={joinClasses(buttonStyles.link, rows.length > 0 && 'mt-3')}
              >
                {tr(
                  `${showUnsigned ? 'Ẩn' : 'Hiện'} ${unsigned} bản MT5 chưa đăng nhập tài khoản nào`,
                  `${showUnsigned ? 'Hide' : 'Show'} ${countNoun(unsigned, 'MT5 install')} with no account signed in`,
                )}
                <ChevronDown
                  width={13}
                  height={13}
                  aria-hidden="true"
                  className={joinClasses('transition-transform', showUnsigned && 'rotate-180')}
                />
              </button>
            )}
          </>
        )}
      </Card>

      <section>
        <div className="flex flex-wrap items-center gap-3">
          <h2 className="text-[15px] font-semibold text-zinc-100">{tr('Trên Zelmora', 'On Zelmora')}</h2>
          <CountChip>{haveData ? accounts.length : '…'}</CountChip>
          <FilterBar
            filter={filter}
            onFilter={setFilter}
            count={(f) => (haveData ? filterAccounts(accounts, f).length : '…')}
          />
        </div>
        <div className="mt-3">
          {!haveData ? (
            <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(320px,1fr))]">
              <Skeleton className="h-[118px] w-full rounded-2xl" />
              <Skeleton className="h-[118px] w-full rounded-2xl" />
            </div>
          ) : visible.length === 0 ? (
            <div className="rounded-2xl border border-dashed border-white/10 px-4 py-8 text-center text-[13px] text-zinc-500">
              {tr('Không có tài khoản nào ở mục này.', 'No accounts in this view.')}
            </div>
          ) : (
            <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(320px,1fr))]">
              {visible.map((a, i) => (
                <AccountCard key={`${a.id}:${i}`} account={a} hidden={hidden} />
              ))}
            </div>
          )}
        </div>
      </section>
    </div>
  );
}
