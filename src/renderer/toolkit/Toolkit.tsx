// Toolkit screen: Risk Guard for one account, its live state, commands and rule log.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  AlertTriangle,
  Bot,
  CalendarX2,
  Megaphone,
  Moon,
  Scale,
  ShieldCheck,
  TrendingDown,
} from 'lucide-react';
import type { AgentEvent, AgentStatus, GuardConfig } from '../../bridge/types';
import { brokerKey } from '../../shared/brokers';
import { askOk } from '../data/calls';
import { bridge } from '../data/bridge';
import {
  agentDot,
  agentLabel,
  CLOSE_ARM_MS,
  draftValue,
  guardLocked,
  impactOf,
  LOG_POLL_MS,
  logRows,
  NUMBER_FIELDS,
  readNumber,
  RULE_TEXTS,
  ruleOn,
  shownAgent,
  toggleRule,
  type GuardNumberKey,
  type GuardRule,
} from './guardEdit';
import {
  AccountChoice,
  buttonStyles,
  IconTile,
  type IconType,
  Notice,
  ScreenTitle,
  Skeleton,
  Switch,
} from '../kit/kit';
import { joinClasses, tr } from '../kit/lang';
import type { ToolkitScreenProps } from '../app/screenTypes';
import { useSettings } from '../data/stores';
import { GuardAccount, RuleLog } from './GuardStatus';

export * from './guardEdit';

/**
 * Handed to `onOpenWeb` as a bare path; the caller of this screen decides what it is opened
 * against.
 */
const ADD_PATH = '/dashboard/forex-exchanges';

// ---- number field ----

/** A typed draft that does not read as a number of its field's range. */
interface OpenDraft {
  /**
   * The range travels with the mark so that the sentence beside Save can name it without looking
   * the field up again.
   */
  min: number;
  max: number;
}

/** Lets Save commit the drafts of every number field before it reads the form, and tells
 * the editor which fields hold a draft that is not yet a value. */
const DraftFlush = createContext<
  { flushes: Set<() => void>; mark: (label: string, open: OpenDraft | undefined) => void } | undefined
>(undefined);

/**
 * Counts the decimals of a step, for rounding after an arrow key: 0.01 gives 2, 0.5 gives 1, 1
 * gives 0. It reads the printed form, so the step must be one that JavaScript prints without an
 * exponent.
 */
function stepDigits(step: number): number {
  const s = String(step);
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** Why Save is off while the form holds no change. */
function saveBlocker(open: ReadonlyMap<string, OpenDraft>): string {
  // A Map keeps insertion order, so with several open drafts the one that opened earliest is
  // named.
  const first = open.entries().next().value;
  if (!first) return tr('Chưa có thay đổi nào để lưu.', 'No changes to save yet.');
  const [label, { min, max }] = first;
  // Vietnamese writes a decimal comma: 0.5 becomes 0,5.
  const num = (n: number) => tr(String(n).replace('.', ','), String(n));
  return tr(
    `${label}: cần một số từ ${num(min)} đến ${num(max)} mới lưu được.`,
    `${label}: Save needs a number from ${num(min)} to ${num(max)}.`,
  );
}

/**
 * Keeps the typed text apart from the number. `type` passes a number on as soon as the text reads
 * as one in range; `commit` forces whatever is there into range on blur, on Enter and before a
 * save. Text in between stays in the field and is reported through `mark`, while the form keeps
 * its last good value.
 */
export function NumberField({
  value,
  onChange,
  min,
  max,
  step,
  suffix,
  label,
  disabled,
}: {
  value: number;
  /**
   * Gets numbers that were read against `min` and `max`, not raw text, and is called only when the
   * number differs from `value`.
   */
  onChange: (v: number) => void;
  min: number;
  max: number;
  step: number;
  suffix: string;
  label: string;
  disabled?: boolean;
}) {
  const [draft, setDraft] = useState(() => String(value));
  // Mirrors `draft` for code that runs before the next render. Save calls `commit` from outside
  // this component, and it must see the latest text and not that of an older closure.
  const draftRef = useRef(draft);
  const valueRef = useRef(value);
  const changeRef = useRef(onChange);
  // Undefined without a provider; the field then works on its own, with no flush and no mark.
  const drafts = useContext(DraftFlush);
  const mark = drafts?.mark;
  // Runs after each render, without a dependency list. `onChange` is a new function each time, and
  // reading it through a ref keeps `commit` stable while it still calls the current one.
  useLayoutEffect(() => {
    changeRef.current = onChange;
    valueRef.current = value;
  });

  // A value set from outside (a switch, Discard, a read-back) replaces the draft.
  useEffect(() => {
    // Compares numbers and not text, so a typed "2,5" stays as it is when the form answers with
    // 2.5. The effect runs when the value changes, not on each keystroke, so an unfinished "4"
    // over a form value of 45 is left alone.
    if (draftValue(draftRef.current, min, max) !== value) {
      draftRef.current = String(value);
      setDraft(String(value));
      mark?.(label, undefined);
    }
  }, [value, min, max, mark, label]);

  const type = (text: string) => {
    draftRef.current = text;
    setDraft(text);
    const v = draftValue(text, min, max);
    // With a range of 5 to 180, "4" marks the field as open and the form keeps its old number;
    // "45" clears the mark and goes through.
    mark?.(label, v === undefined ? { min, max } : undefined);
    if (v !== undefined && v !== valueRef.current) changeRef.current(v);
  };

  // Makes the draft a value whatever it holds: for a range of 0.5 to 50, "60" becomes 50 and "abc"
  // becomes 0.5. The text is rewritten even if the number stays the same, so the field ends up
  // showing what the form holds.
  const commit = useCallback(() => {
    const v = readNumber(draftRef.current, min, max);
    draftRef.current = String(v);
    setDraft(String(v));
    mark?.(label, undefined);
    if (v !== valueRef.current) changeRef.current(v);
  }, [min, max, mark, label]);

  // Registers `commit` for Save while the field is mounted. The cleanup matters: a rule that is
  // switched off removes its field, and a leftover entry would write that field's old draft back
  // into the form.
  useEffect(() => {
    const flushes = drafts?.flushes;
    if (!flushes) return;
    flushes.add(commit);
    return () => {
      flushes.delete(commit);
    };
  }, [drafts, commit]);

  // Clears the mark when the field goes away or its label changes with the language. Otherwise
  // Save would go on naming a field that can't be seen.
  useEffect(() => () => mark?.(label, undefined), [mark, label]);

  const nudge = (dir: 1 | -1) => {
    const base = readNumber(draftRef.current, min, max);
    // Binary fractions drift: 0.2 plus a step of 0.1 gives 0.30000000000000004, which the step's
    // one decimal rounds to 0.3. The clamp comes last, so an arrow key at either end stays there.
    const next = Math.min(max, Math.max(min, Number((base + dir * step).toFixed(stepDigits(step)))));
    draftRef.current = String(next);
    setDraft(String(next));
    if (next !== valueRef.current) changeRef.current(next);
  };

  return (
    <label className={joinClasses('inline-flex items-center gap-2', disabled && 'opacity-50')}>
      <input
        type="text"
        inputMode="decimal"
        role="spinbutton"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        disabled={disabled}
        value={draft}
        onChange={(e) => type(e.currentTarget.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') commit();
          else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
            // In a text input the arrow keys would otherwise move the caret to the start or end.
            e.preventDefault();
            nudge(e.key === 'ArrowUp' ? 1 : -1);
          }
        }}
        className="h-9 w-[76px] rounded-lg border border-white/10 bg-black/30 px-2.5 text-right font-mono text-[13px] tabular-nums text-zinc-100 outline-none focus:border-lime/50"
      />
      <span className="text-[12px] text-zinc-400">{suffix}</span>
    </label>
  );
}

// ---- one rule ----

export function GuardRuleRow({
  icon,
  name,
  desc,
  on,
  onToggle,
  disabled,
  children,
}: {
  icon: IconType;
  name: string;
  desc: string;
  on: boolean;
  onToggle: (on: boolean) => void;
  disabled?: boolean;
  /**
   * Rendered only while the rule is on. Switching the rule off therefore unmounts its fields, and
   * their unfinished drafts go with them.
   */
  children?: ReactNode;
}) {
  return (
    <div className="flex gap-3.5 border-t border-white/[0.05] py-4 first:border-t-0">
      <IconTile icon={icon} tone={on ? 'lime' : 'neutral'} size={36} />
      <div className="min-w-0 flex-1">
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <h3 className="text-[13.5px] font-semibold text-zinc-100">{name}</h3>
            <p className="mt-0.5 text-[12.5px] leading-5 text-zinc-400">{desc}</p>
          </div>
          <Switch on={on} onChange={onToggle} label={name} disabled={disabled} />
        </div>
        {on && children != null && (
          <div className="mt-3 flex flex-wrap items-center gap-x-5 gap-y-2.5">{children}</div>
        )}
      </div>
    </div>
  );
}

// ---- the editor ----

type Result = { ok: boolean; text: string };

/**
 * Guards both reads of the configuration. Null, arrays and objects without a boolean `enabled` are
 * refused, and the caller then leaves the form as it was.
 */
function isConfig(v: unknown): v is GuardConfig {
  return (
    Boolean(v) &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    typeof (v as GuardConfig).enabled === 'boolean'
  );
}

/**
 * Holds no state of its own: every row is drawn from `cfg`, and changes go up through the two
 * callbacks. The rules stay editable while the guard is off; they are merely dimmed.
 */
function GuardRules({
  cfg,
  onToggle,
  onPatch,
}: {
  cfg: GuardConfig;
  onToggle: (rule: GuardRule, on: boolean) => void;
  onPatch: (p: Partial<GuardConfig>) => void;
}) {
  // A plain function that returns an element, not a component. A component defined in here would
  // have a new identity at each render, and React would remount its inputs, losing focus and
  // drafts.
  const rule = (r: GuardRule, icon: IconType, fields?: ReactNode) => (
    <GuardRuleRow
      key={r}
      icon={icon}
      name={tr(RULE_TEXTS[r].name.vi, RULE_TEXTS[r].name.en)}
      desc={tr(RULE_TEXTS[r].desc.vi, RULE_TEXTS[r].desc.en)}
      on={ruleOn(cfg, r)}
      onToggle={(on) => onToggle(r, on)}
    >
      {fields}
    </GuardRuleRow>
  );

  // The same key picks the value, the limits and the field to patch, so a new number needs an
  // entry in `NUMBER_FIELDS` and nothing else here.
  const num = (k: GuardNumberKey) => {
    const f = NUMBER_FIELDS[k];
    return (
      <NumberField
        value={cfg[k]}
        onChange={(v) => onPatch({ [k]: v })}
        min={f.min}
        max={f.max}
        step={f.step}
        suffix={tr(f.suffix.vi, f.suffix.en)}
        label={tr(f.label.vi, f.label.en)}
      />
    );
  };

  return (
    <div className={joinClasses('px-5 pt-1 transition-opacity', !cfg.enabled && 'opacity-60')}>
      {rule('daily', CalendarX2, num('dailyLossPct'))}
      {rule('peak', TrendingDown, num('peakDdPct'))}
      {rule(
        'news',
        Megaphone,
        <>
          <input
            type="text"
            aria-label={tr('Tiền tệ của tin', 'News currencies')}
            value={cfg.newsCurrencies}
            onChange={(e) => onPatch({ newsCurrencies: e.currentTarget.value.toUpperCase() })}
            className="h-9 w-[130px] rounded-lg border border-white/10 bg-black/30 px-2.5 font-mono text-[13px] uppercase text-zinc-100 outline-none focus:border-lime/50"
          />
          <select
            aria-label={tr('Mức tin', 'News impact')}
            value={String(cfg.newsImportance)}
            onChange={(e) => onPatch({ newsImportance: impactOf(e.currentTarget.value) })}
            className="h-9 rounded-lg border border-white/10 bg-black/30 px-2 text-[12.5px] text-zinc-100 outline-none focus:border-lime/50"
          >
            <option value="3">{tr('Tin cao', 'High impact')}</option>
            <option value="2">{tr('Tin trung bình trở lên', 'Medium and high')}</option>
          </select>
          {num('newsBeforeMin')}
          {num('newsAfterMin')}
        </>,
      )}
      {rule('weekend', Moon, num('weekendMin'))}
      {rule('maxLot', Scale, num('maxLot'))}
    </div>
  );
}

function GuardHeader({
  login,
  cfg,
  locked,
  onPatch,
  onOpenWeb,
}: {
  login: string;
  cfg: GuardConfig;
  /**
   * Blocks only the way from off to on. An account that is locked while its guard is on can still
   * be switched off.
   */
  locked: boolean;
  onPatch: (p: Partial<GuardConfig>) => void;
  onOpenWeb: (path: string) => void;
}) {
  return (
    <>
      <div className="flex flex-wrap items-start gap-3 px-5 pt-4">
        <div className="min-w-0 flex-1 basis-[240px]">
          <h2 className="text-[15px] font-semibold text-zinc-100">{tr('Bộ An Toàn', 'Risk Guard')}</h2>
          <p className="mt-0.5 text-[12.5px] text-zinc-400">
            {tr(
              'Áp dụng cho cả lệnh tay và mọi bot trên tài khoản ',
              'Applies to manual trades and every bot on account ',
            )}
            <span className="font-mono text-zinc-300">{login}</span>
          </p>
        </div>
        <div className="flex items-center gap-3">
          <span
            className={joinClasses(
              'text-[12.5px] font-semibold',
              cfg.enabled ? 'text-lime' : 'text-zinc-500',
            )}
          >
            {cfg.enabled ? tr('Đang Bật', 'On') : tr('Đang Tắt', 'Off')}
          </span>
          <Switch
            on={cfg.enabled}
            onChange={(on) => onPatch({ enabled: on })}
            label={tr('Bật Bộ An Toàn', 'Turn on Risk Guard')}
            disabled={locked && !cfg.enabled}
          />
        </div>
      </div>
      {locked && (
        <div className="px-5 pt-3">
          <Notice
            tone="warning"
            icon={AlertTriangle}
            action={
              <button
                type="button"
                onClick={() => onOpenWeb(ADD_PATH)}
                className={joinClasses(buttonStyles.outline, 'h-8! px-3! text-[12px]!')}
              >
                {tr('Chuyển TK Về Zelmora', 'Move Account to Zelmora')}
              </button>
            }
          >
            {tr(
              'Tài khoản thật này chưa thuộc Zelmora nên chưa bật được. Demo luôn dùng được.',
              "This live account isn't linked to Zelmora yet, so Risk Guard can't be turned on. Demo accounts can always use it.",
            )}
          </Notice>
        </div>
      )}
    </>
  );
}

/**
 * Shows one thing at a time beside the button. A result wins; the reason for a disabled Save
 * appears when there is no result, no save running and nothing changed. While the form is dirty
 * Save works even with an open draft, because saving commits the drafts first.
 */
function SaveBar({
  dirty,
  saving,
  result,
  blocker,
  onSave,
  onDiscard,
}: {
  dirty: boolean;
  saving: boolean;
  result: Result | undefined;
  blocker: string;
  onSave: () => void;
  onDiscard: () => void;
}) {
  return (
    <div className="flex flex-wrap items-center gap-3 border-t border-white/[0.06] px-5 py-4">
      <button type="button" disabled={!dirty || saving} onClick={onSave} className={buttonStyles.primary}>
        {saving ? tr('Đang Lưu…', 'Saving…') : tr('Lưu Cài Đặt', 'Save Settings')}
      </button>
      {dirty && !saving && (
        <button type="button" onClick={onDiscard} className={buttonStyles.ghost}>
          {tr('Bỏ Thay Đổi', 'Discard Changes')}
        </button>
      )}
      {!result && !saving && !dirty && (
        <span className="min-w-0 flex-1 basis-[220px] text-[12.5px] leading-5 text-zinc-500">{blocker}</span>
      )}
      {result && (
        <span
          role="status"
          className={joinClasses(
            'min-w-0 flex-1 basis-[220px] text-[12.5px] leading-5',
            result.ok ? 'text-emerald-300' : 'text-red-300',
          )}
        >
          {result.text}
        </span>
      )}
    </div>
  );
}

/** Close-all takes a second click within a few seconds; a lost Agent disarms it. */
function useTwoClicks(stale: boolean) {
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Used on a confirmed click, on a lost Agent and on unmount, so the timer never outlives the
  // armed state it belongs to.
  const disarm = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    setArmed(false);
  }, []);
  useEffect(() => {
    if (stale) disarm();
  }, [stale, disarm]);
  // The returned function is the cleanup. `disarm` keeps its identity, so this runs on unmount and
  // clears a pending timer.
  useEffect(() => disarm, [disarm]);
  // The first click arms and starts the countdown; a second one before it ends runs `fire`. With
  // `CLOSE_ARM_MS` at 4 s, a click after 3 s fires and one after 5 s only arms again.
  const click = (fire: () => void) => {
    if (stale) return;
    if (!armed) {
      setArmed(true);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setArmed(false);
      }, CLOSE_ARM_MS);
      return;
    }
    // Disarms before firing, so the click after a confirmed one has to arm again and can't send a
    // second command by itself.
    disarm();
    fire();
  };
  return { armed, click };
}

/** Fields whose typed text is not yet a value: Save says so, and the first `onOpen` given runs when one opens. */
function useOpenDrafts(onOpen: () => void) {
  const [openDrafts, setOpenDrafts] = useState<ReadonlyMap<string, OpenDraft>>(() => new Map());
  // Kept in state to have one object for the editor's whole life. It is the context value and a
  // dependency of the field effects, so a new object per render would make every field register
  // again.
  const [drafts] = useState(() => ({
    flushes: new Set<() => void>(),
    mark: (label: string, open: OpenDraft | undefined) => {
      // Runs on each keystroke that leaves a draft open, not just the first, so an old "Saved"
      // can't stand beside text that isn't saved.
      if (open) onOpen();
      setOpenDrafts((m) => {
        const was = m.get(label);
        // Returning the same map tells React that nothing changed. Typing "a", "ab", "abc" sets
        // the mark once, and clearing a field that has none causes no render.
        if (open ? was?.min === open.min && was?.max === open.max : !was) return m;
        const next = new Map(m);
        if (open) next.set(label, open);
        else next.delete(label);
        return next;
      });
    },
  }));
  return { drafts, openDrafts };
}

/**
 * Holds the form, commands and log of one account. The first read fills `cfg`, edits go through
 * `edit`, and `save` sends the result and reads it back. Nothing here resets on a new login, so
 * the parent has to mount a new editor for each account.
 */
export function RiskGuardEditor({
  agent,
  locked,
  onOpenWeb,
}: {
  agent: AgentStatus;
  locked: boolean;
  onOpenWeb: (path: string) => void;
}) {
  const login = agent.login;
  const settings = useSettings();
  // Until the settings have loaded, amounts count as hidden, so they can't flash up for someone
  // who masks them.
  const hidden = settings ? settings.hideAmounts : true;
  const [cfg, setCfg] = useState<GuardConfig | undefined>(undefined);
  // The configuration last known to be stored, as JSON text. Both the dirty check and Discard work
  // from it, so it may move only after a read or an accepted save.
  const [savedText, setSavedText] = useState('');
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<Result | undefined>(undefined);
  const [rows, setRows] = useState<AgentEvent[]>([]);
  // The newest form, ahead of React's state. Save commits drafts and reads the outcome in the same
  // pass, when `cfg` still holds the values of the last render.
  const cfgRef = useRef<GuardConfig | undefined>(undefined);
  // Counts changes to the form, so that a finished save can tell whether it was edited while the
  // request was under way.
  const edits = useRef(0);
  const live = useRef(true);
  // State would change only with the next render, and a second click could slip in before that; a
  // ref blocks it at once.
  const savingRef = useRef(false);
  // Shared by Resume and Close All: while either waits for its answer, both are dropped.
  const sendingRef = useRef(false);
  const closing = useTwoClicks(agent.stale);
  const { drafts, openDrafts } = useOpenDrafts(() => setResult(undefined));
  const { flushes } = drafts;
  // Discard drops the drafts of the number fields too: their rows mount afresh.
  const [discards, setDiscards] = useState(0);

  // First read of the configuration. It runs again with each poll until one succeeds, so a failure
  // needs no message: the placeholder stays and the next poll tries again.
  const load = useCallback(() => {
    const g = bridge()?.agents?.getGuard;
    if (typeof g !== 'function') return;
    // Calling inside `then` turns an exception thrown by the bridge into a rejection, so both
    // kinds of failure end in the same handler.
    Promise.resolve()
      .then(() => g(login))
      .then(
        (c) => {
          // Two reads can overlap when the first is slower than a poll. Once one has filled the
          // form, a later answer is dropped, or it would overwrite edits made since.
          if (!live.current || cfgRef.current || !isConfig(c)) return;
          cfgRef.current = c;
          setCfg(c);
          setSavedText(JSON.stringify(c));
        },
        () => {},
      );
  }, [login]);

  // Rule log reads are numbered: only an answer newer than the one shown applies.
  const logAsked = useRef(0);
  const logShown = useRef(0);
  const poll = useCallback(() => {
    if (!cfgRef.current) load();
    const ev = bridge()?.agents?.events;
    if (typeof ev !== 'function') return;
    const mine = ++logAsked.current;
    Promise.resolve()
      .then(ev)
      .then(
        (list) => {
          // If read 2 was shown and read 1 answers only now, 1 is not above 2 and is dropped. A
          // failed read leaves `logShown` alone, so the old rows stay.
          if (!live.current || mine <= logShown.current || !Array.isArray(list)) return;
          logShown.current = mine;
          setRows(logRows(list, login));
        },
        () => {},
      );
  }, [load, login]);

  useEffect(() => {
    // Set here and not just at creation, because the cleanup sets it to false and the effect can
    // run again on the same component, for instance under React's Strict Mode.
    live.current = true;
    poll();
    const t = setInterval(poll, LOG_POLL_MS);
    return () => {
      live.current = false;
      clearInterval(t);
    };
  }, [poll]);

  // Every user change to a rule or switch comes through here. The ref is written before the state,
  // so the next call in the same pass builds on this one.
  const edit = (next: GuardConfig) => {
    edits.current++;
    cfgRef.current = next;
    setCfg(next);
    setResult(undefined);
  };
  // Merges into the ref and not into the rendered `cfg`. When Save flushes two fields in a row,
  // say `weekendMin` 5 and `dailyLossPct` 50, the second patch still contains the first.
  const patch = (p: Partial<GuardConfig>) => {
    if (cfgRef.current) edit({ ...cfgRef.current, ...p });
  };

  if (!cfg) return <Skeleton className="h-[420px] w-full rounded-2xl" />;

  // Compares text, so key order counts. Spreading a patch over the form keeps an existing key in
  // its place, which is why 5 to 7 and back to 5 reads as unchanged.
  const dirty = JSON.stringify(cfg) !== savedText;

  // Commits the drafts, sends the form, then reads back what was stored. The form stays editable
  // meanwhile, so everything after the `await` must allow for newer edits.
  const save = async () => {
    if (savingRef.current) return;
    for (const f of flushes) f();
    const sent = cfgRef.current;
    // Checked after the flush, which can both create a change and undo one. A form equal to the
    // saved text is not sent.
    if (!sent || JSON.stringify(sent) === savedText) return;
    savingRef.current = true;
    setSaving(true);
    setResult(undefined);
    // Taken after the flush, whose own edits belong to what is being sent and must not count as
    // newer ones.
    const editsAtSave = edits.current;
    const r = await askOk(() => bridge()?.agents?.setGuard?.(login, sent));
    // Released before the early return and on failure too, so that no outcome leaves Save blocked.
    savingRef.current = false;
    if (!live.current) return;
    setSaving(false);
    if (!r.ok) {
      setResult({ ok: false, text: r.message });
      return;
    }
    // Records what was sent, not what the form holds now: a field changed during the request still
    // differs and keeps Save on.
    setSavedText(JSON.stringify(sent));
    setResult({
      ok: true,
      text: tr('Đã lưu — Agent áp dụng trong vài giây.', 'Saved — the Agent applies it within seconds.'),
    });
    // The back end normalises what it stores; the form shows that unless edited meanwhile.
    const g = bridge()?.agents?.getGuard;
    if (typeof g !== 'function') return;
    Promise.resolve()
      .then(() => g(login))
      .then(
        (c) => {
          if (!live.current || !isConfig(c)) return;
          // The saved text moves to the stored version in any case. The form follows only if
          // nothing was edited since the click; otherwise the newer edits stay and are measured
          // against what is really stored.
          setSavedText(JSON.stringify(c));
          if (edits.current === editsAtSave) {
            cfgRef.current = c;
            setCfg(c);
          }
        },
        () => {},
      );
  };

  const discard = () => {
    // Parsing gives a fresh object. The text is never empty here, because the button exists only
    // once a configuration has been read.
    const c = JSON.parse(savedText) as GuardConfig;
    edits.current++;
    cfgRef.current = c;
    setCfg(c);
    setResult(undefined);
    // Restoring `cfg` isn't enough for a draft that never reached it. With a form value of 30 and
    // "3" typed, the value stays 30 and the field would not notice.
    setDiscards((n) => n + 1);
  };

  // Sends one command for this account and shows either `ok` or the reason given. A rejected call
  // also comes back from `askOk` as an answer with a message, so the lock below is released then
  // too.
  const command = async (cmd: 'resume' | 'close_all', ok: string) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setResult(undefined);
    const r = await askOk(() => bridge()?.agents?.command?.(login, cmd));
    sendingRef.current = false;
    if (live.current) setResult(r.ok ? { ok: true, text: ok } : { ok: false, text: r.message });
  };

  // The click handler decides whether this click arms or sends; the command is built only in the
  // second case.
  const closeAll = () =>
    closing.click(() => void command('close_all', tr('Đã gửi lệnh đóng hết lệnh.', 'Close-all sent.')));

  return (
    <DraftFlush.Provider value={drafts}>
      <div className="grid gap-5 min-[1040px]:grid-cols-[minmax(0,1.55fr)_minmax(290px,1fr)]">
        <section className="rounded-2xl border border-white/[0.07] bg-panel">
          <GuardHeader login={login} cfg={cfg} locked={locked} onPatch={patch} onOpenWeb={onOpenWeb} />
          <GuardRules
            key={discards}
            cfg={cfg}
            onToggle={(r, on) => edit(toggleRule(cfgRef.current ?? cfg, r, on))}
            onPatch={patch}
          />
          <SaveBar
            dirty={dirty}
            saving={saving}
            result={result}
            blocker={saveBlocker(openDrafts)}
            onSave={() => void save()}
            onDiscard={discard}
          />
        </section>

        <div className="flex min-w-0 flex-col gap-5">
          <GuardAccount
            agent={agent}
            hidden={hidden}
            armed={closing.armed}
            onCloseAll={closeAll}
            onResume={() =>
              void command(
                'resume',
                tr(
                  'Đã gửi lệnh mở lại — mốc đỉnh đặt lại theo tài sản hiện tại.',
                  'Resume sent — the peak is reset to current equity.',
                ),
              )
            }
          />

          <RuleLog rows={rows} />
        </div>
      </div>
    </DraftFlush.Provider>
  );
}

// ---- the screen ----

const DOTS: Record<string, string> = {
  gray: 'bg-zinc-500',
  sky: 'bg-sky-400',
  lime: 'bg-lime',
  amber: 'bg-amber-400',
};

/**
 * Chooses between three bodies: a skeleton while the list hasn't arrived, a pointer to Accounts
 * when there is no Agent to show, and otherwise picker and editor. The editor is keyed by login,
 * so choosing another account discards the form, its unsaved edits and its timers, and starts with
 * a new read.
 */
export function ToolkitScreen({ agents, verified, onNavigate, onOpenWeb }: ToolkitScreenProps) {
  // Holds a login and not the Agent, because each push brings new objects. It isn't cleared when
  // that account leaves; `shownAgent` falls back by itself.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const shown = shownAgent(agents, picked);

  let body: ReactNode;
  // Undefined means not known yet. Treating it like an empty list would claim that no Agent runs
  // before the first answer is in.
  if (!agents) body = <Skeleton className="h-[420px] w-full rounded-2xl" />;
  else if (!shown)
    body = (
      <div className="flex flex-col items-center rounded-2xl border border-white/[0.07] bg-panel px-6 py-10 text-center">
        <IconTile icon={ShieldCheck} tone="lime" size={48} />
        <h2 className="mt-4 text-[16px] font-semibold text-zinc-100">
          {tr('Chưa Có Vornex Agent Nào Đang Chạy', 'No Vornex Agent Running Yet')}
        </h2>
        <p className="mt-2 max-w-[520px] text-[13px] leading-5 text-zinc-400">
          {tr(
            'Bộ an toàn chạy trong MT5 qua Vornex Agent. Cài và gắn Agent ở màn Tài Khoản, rồi quay lại đây để bật.',
            'Risk Guard runs inside MT5 through the Vornex Agent. Install and attach the Agent from Accounts, then come back here to turn it on.',
          )}
        </p>
        <button
          type="button"
          onClick={() => onNavigate('accounts')}
          className={joinClasses(buttonStyles.primary, 'mt-5')}
        >
          {tr('Tới Màn Tài Khoản', 'Go to Accounts')}
        </button>
      </div>
    );
  else
    body = (
      <>
        <div>
          <div id="guard-picker" className="mb-2 text-[12px] font-medium text-zinc-500">
            {tr('Áp Dụng Cho Tài Khoản', 'Apply to Account')}
          </div>
          <div role="radiogroup" aria-labelledby="guard-picker" className="flex flex-wrap gap-2">
            {agents.map((a) => (
              <AccountChoice
                key={a.login}
                on={a.login === shown.login}
                onPick={() => setPicked(a.login)}
                dot={DOTS[agentDot(a, verified)]}
                broker={brokerKey(a.server) ?? brokerKey(a.company)}
                name={agentLabel(a)}
                login={a.login}
                size="sm"
              />
            ))}
          </div>
        </div>
        <RiskGuardEditor
          key={shown.login}
          agent={shown}
          locked={guardLocked(shown, verified)}
          onOpenWeb={onOpenWeb}
        />
      </>
    );

  return (
    <div className="space-y-5">
      <header>
        <ScreenTitle
          title={tr('Kệ Công Cụ', 'Toolkit')}
          lead={tr(
            'Bộ an toàn dùng được cho cả lệnh tay lẫn bot. Bot chỉ lên kệ khi qua cổng kiểm chứng.',
            'Risk Guard works for manual trades and bots alike. Bots are only listed once they pass verification.',
          )}
        />
      </header>
      {body}
      <div className="flex flex-wrap items-center gap-4 rounded-2xl border border-white/[0.07] bg-panel p-5">
        <IconTile icon={Bot} tone="mint" size={44} />
        <div className="min-w-0 flex-1 basis-[300px]">
          <h2 className="text-[14px] font-semibold text-zinc-100">{tr('Bot Chạy Sẵn', 'Ready-Made Bots')}</h2>
          <p className="mt-0.5 text-[12.5px] leading-5 text-zinc-400">
            {tr(
              'Danh mục bot, số liệu và cách cài vào MT5 nằm ở Thư Viện Bot — một chỗ duy nhất để khỏi lệch số.',
              'The bot catalog, performance figures and MT5 setup live in the Bot Library — one place, so the numbers always match.',
            )}
          </p>
        </div>
        <button type="button" onClick={() => onNavigate('bots')} className={buttonStyles.outline}>
          {tr('Mở Thư Viện Bot', 'Open Bot Library')}
        </button>
      </div>
      <Notice tone="neutral">
        {tr(
          'Vì sao không có bot cày volume: theo đo đạc của Zelmora, tháng biến động mạnh 77% đợt chạy 7 ngày của loại bot đó mất từ nửa vốn trở lên.',
          "Why there's no volume-farming bot: in Zelmora's measurements, during volatile months 77% of 7-day runs of that kind of bot lost half the capital or more.",
        )}
      </Notice>
    </div>
  );
}
