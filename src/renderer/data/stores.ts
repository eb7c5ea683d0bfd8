// Page-wide stores: settings (with the language switch), updates, Agent list, missed rebates.
import { createElement, useEffect, useState, useSyncExternalStore } from 'react';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings, type Lang } from '../../shared/settings';
import type { AgentStatus, MissedRebate, UpdateState } from './records';
import { bridge } from './bridge';
import { reportRejection } from './errors';
import { statusInDollars } from './cent';
import { joinClasses, setLanguage } from '../kit/lang';

// ---- settings ----

let settingsRecord: AppSettings | undefined;
/** Why the last change was not saved (the back end's sentence), until one is. */
let settingsRefusal: string | null = null;
/**
 * Set on the first subscription and cleared only by resetStores, so the bridge is asked and
 * listened to once however many components use the settings.
 */
let settingsStarted = false;
const settingsSubs = new Set<() => void>();

function defaults(): AppSettings {
  return mergeSettings(DEFAULT_SETTINGS, {});
}

/**
 * A lang of 'vi' or 'en' is the mark of a settings record. A refusal such as { ok: false, message
 * } has none and gives undefined, which is how changeSettings learns that it must read back. Other
 * fields are merged over the defaults.
 */
function asSettings(v: unknown): AppSettings | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const lang = (v as { lang?: unknown }).lang;
  if (lang !== 'vi' && lang !== 'en') return undefined;
  return mergeSettings(DEFAULT_SETTINGS, v);
}

/**
 * Start-up answers, pushes and local changes all end here, so the record and the page language
 * change together.
 */
function applySettings(rec: AppSettings): void {
  settingsRecord = rec;
  // Must come before the subscribers run: they re-render at once and take their texts by the page
  // language.
  setLanguage(rec.lang);
  // Loops over a copy, so a subscriber that adds or removes one during the round does not change
  // who is called.
  for (const fn of [...settingsSubs]) fn();
}

function applyAnswer(v: unknown): boolean {
  const rec = asSettings(v);
  if (rec) applySettings(rec);
  return Boolean(rec);
}

/**
 * Fetches the record in force after a change that did not go through. A failed read is reported
 * and leaves the current record, so the promise resolves either way.
 */
function readBack(): Promise<void> {
  const s = bridge()?.settings;
  if (!s?.get) return Promise.resolve();
  return s
    .get()
    .then(applyAnswer, reportRejection)
    .then(() => {});
}

/**
 * Listens for pushes before asking for the record, so a change made while the request is open is
 * not missed. Without a settings group the defaults become the record at once.
 */
function startSettings(): void {
  if (settingsStarted) return;
  settingsStarted = true;
  const s = bridge()?.settings;
  if (!s) {
    applySettings(defaults());
    return;
  }
  s.onUpdate?.((rec) => {
    applyAnswer(rec);
  });
  if (s.get) s.get().then(applyAnswer, reportRejection);
}

function subscribeSettings(fn: () => void): () => void {
  settingsSubs.add(fn);
  startSettings();
  return () => {
    settingsSubs.delete(fn);
  };
}

export function useSettings(): AppSettings | undefined {
  return useSyncExternalStore(subscribeSettings, () => settingsRecord);
}

/**
 * Shows the patch first and then lets the back end's answer decide. A reply that is a settings
 * record replaces the local guess; a refusal or an error leads to readBack, which undoes it on
 * screen.
 */
export async function changeSettings(
  patch: Partial<Omit<AppSettings, 'notify'>> & { notify?: Partial<AppSettings['notify']> },
): Promise<void> {
  const s = bridge()?.settings;
  // With a settings group but no record yet, nothing is shown early: a patch over the defaults
  // could display values that differ from the stored ones.
  if (settingsRecord) applySettings(mergeSettings(settingsRecord, patch));
  else if (!s) applySettings(mergeSettings(defaults(), patch));
  if (!s?.set) return;
  let answer: unknown;
  try {
    answer = await s.set(patch);
  } catch (e) {
    reportRejection(e);
    await readBack();
    return;
  }
  // A refused change is read back so the screen shows only what is in force.
  const refusal = refusalOf(answer);
  // The subscribers are told here because a refused answer does not pass through applySettings. An
  // accepted change gives null and so clears an earlier sentence.
  if (refusal !== settingsRefusal) {
    settingsRefusal = refusal;
    for (const fn of [...settingsSubs]) fn();
  }
  if (!applyAnswer(answer)) await readBack();
}

/**
 * Only ok === false with a non-empty string message counts as a sentence to show; other answers
 * give null.
 */
function refusalOf(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object' || (answer as { ok?: unknown }).ok !== false) return null;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The back end's sentence when the last settings change could not be saved, else null. */
export function useSettingsRefusal(): string | null {
  return useSyncExternalStore(subscribeSettings, () => settingsRefusal);
}

export function LanguageSwitch({ compact = false }: { compact?: boolean }) {
  const rec = useSettings();
  // Vietnamese is marked as chosen until the record arrives, the same language resetStores sets.
  const lang: Lang = rec?.lang ?? 'vi';
  const option = (value: Lang, full: string, short: string) =>
    createElement(
      'button',
      {
        key: value,
        type: 'button',
        role: 'radio',
        lang: value,
        'aria-checked': lang === value,
        onClick: () => {
          void changeSettings({ lang: value });
        },
        className: joinClasses(
          'rounded-md font-medium transition-colors',
          compact ? 'h-6 px-2 text-[11px]' : 'h-8 flex-1 px-3 text-[13px]',
          lang === value ? 'bg-lime/15 text-lime' : 'text-zinc-400 hover:bg-white/5 hover:text-zinc-100',
        ),
      },
      compact ? short : full,
    );
  return createElement(
    'div',
    {
      role: 'radiogroup',
      'aria-label': 'Language',
      className: joinClasses(
        'no-drag inline-flex items-center gap-0.5 rounded-lg border border-white/10 bg-white/[0.03] p-0.5',
        !compact && 'w-full',
      ),
    },
    option('vi', 'Tiếng Việt', 'VI'),
    option('en', 'English', 'EN'),
  );
}

// ---- updates ----

let updateState: UpdateState | undefined;
let updateStarted = false;
const updateSubs = new Set<() => void>();

/**
 * Takes both pushes and request answers. Anything that is not an object is dropped and the last
 * state stays.
 */
function applyUpdate(st: unknown): void {
  if (!st || typeof st !== 'object') return;
  updateState = st as UpdateState;
  for (const fn of [...updateSubs]) fn();
}

/**
 * The started flag is set only once an update group is found, so without one a later subscriber
 * looks again.
 */
function subscribeUpdate(fn: () => void): () => void {
  updateSubs.add(fn);
  if (!updateStarted) {
    const u = bridge()?.update;
    if (u) {
      updateStarted = true;
      u.onState?.(applyUpdate);
      if (u.state) u.state().then(applyUpdate, reportRejection);
    }
  }
  return () => {
    updateSubs.delete(fn);
  };
}

export function useUpdateState(): UpdateState | undefined {
  return useSyncExternalStore(subscribeUpdate, () => updateState);
}

/**
 * A rejected check goes to the caller, whereas installUpdate reports its own.
 */
export async function checkForUpdate(): Promise<void> {
  const u = bridge()?.update;
  if (!u?.check) return;
  applyUpdate(await u.check());
}

export async function installUpdate(): Promise<void> {
  const u = bridge()?.update;
  if (u?.install) await u.install().catch(reportRejection);
}

// ---- feeds held by the shell ----

function inDollarsList(l: unknown): AgentStatus[] {
  // A reply that is not an array reads as an empty list, so callers see "no Agents" and not "no
  // answer yet".
  return Array.isArray(l) ? l.map(statusInDollars) : [];
}

/** The Agents' statuses, a cent account's money in US dollars. */
export function useAgents(): AgentStatus[] | undefined {
  const [list, setList] = useState<AgentStatus[] | undefined>(undefined);
  useEffect(() => {
    const a = bridge()?.agents;
    if (!a) return;
    let live = true;
    let pushed = false;
    const off = a.onUpdate?.((l) => {
      if (!live) return;
      pushed = true;
      setList(inDollarsList(l));
    });
    a.list?.().then((l) => {
      // A list answer older than a push would bring back stale data.
      if (live && !pushed) setList(inDollarsList(l));
    }, reportRejection);
    // After this neither a queued push nor an open list request can set state on the unmounted
    // component.
    return () => {
      live = false;
      off?.();
    };
  }, []);
  return list;
}

/**
 * 600,000 ms is 10 minutes.
 */
export const MISSED_POLL_MS = 600_000;

/**
 * Asks again whenever fetchedAt changes and then on a timer. The result is undefined until the
 * first array answer; after that a failure, or a fetchedAt that goes away, keeps the last list.
 */
export function useMissedRebates(fetchedAt: string | null | undefined): MissedRebate[] | undefined {
  const [list, setList] = useState<MissedRebate[] | undefined>(undefined);
  useEffect(() => {
    if (!fetchedAt) return;
    const d = bridge()?.data;
    if (!d?.missed) return;
    let live = true;
    let seq = 0;
    // Only the newest request of this effect run may set the list. If request 1 is still open when
    // the timer sends request 2, mine is 1 and seq is 2, so answer 1 is dropped. The live flag
    // does the same for runs that have ended.
    const ask = () => {
      const mine = ++seq;
      d.missed!().then(
        (l) => {
          if (live && mine === seq && Array.isArray(l)) setList(l);
        },
        () => {},
      );
    };
    // setInterval waits a full period before its first call, so the first request is made by hand.
    ask();
    const timer = setInterval(ask, MISSED_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [fetchedAt]);
  return list;
}

// ---- page parameters ----

export function queryParams(): URLSearchParams {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '');
  } catch {
    return new URLSearchParams();
  }
}

/** Test support: forget every page-wide store. */
export function resetStores(): void {
  // Clearing the subscriber sets cuts off components that are still mounted, and listeners on the
  // current bridge are not removed. Call it before rendering and install a fresh bridge
  // afterwards.
  settingsRecord = undefined;
  settingsRefusal = null;
  settingsStarted = false;
  settingsSubs.clear();
  updateState = undefined;
  updateStarted = false;
  updateSubs.clear();
  setLanguage('vi');
}
