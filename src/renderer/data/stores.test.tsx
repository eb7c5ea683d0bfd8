// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../../test/act';
import { useState } from 'react';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleAgent,
  type PageBridge,
} from '../../../test/pageBridge';
import { appLang } from '../kit/lang';
import type { AgentStatus } from './records';
import {
  changeSettings,
  checkForUpdate,
  installUpdate,
  LanguageSwitch,
  MISSED_POLL_MS,
  resetStores,
  useAgents,
  useMissedRebates,
  useSettings,
  useUpdateState,
} from './stores';

let b: PageBridge;
// The stores are module state that outlives a test. The reset clears their started flags, so the
// first hook of each test connects to the bridge installed here and not to the one before.
beforeEach(() => {
  resetStores();
  b = installPageBridge();
});
// Restoring the timers here also covers a poll test that fails halfway with fake timers on.
afterEach(() => {
  vi.useRealTimers();
  removePageBridge();
});

/**
 * Prints 'none' for an undefined record, which lets a test tell "no answer yet" from a record with
 * default values.
 */
function SettingsView() {
  const s = useSettings();
  return <div data-testid="s">{s ? `${s.lang}:${s.hideAmounts}` : 'none'}</div>;
}

describe('settings store', () => {
  // The first render comes before the settings:get answer, hence 'none'. The final count of 1
  // shows that a push is applied from its own payload and causes no second read.
  it('starts with the first view, applies the answer and every push', async () => {
    render(<SettingsView />);
    expect(screen.getByTestId('s').textContent).toBe('none');
    await flush();
    expect(screen.getByTestId('s').textContent).toBe('vi:false');
    act(() => b.push('settings:update', { ...b.settings, lang: 'en', hideAmounts: true }));
    expect(screen.getByTestId('s').textContent).toBe('en:true');
    expect(appLang()).toBe('en');
    expect(b.count('settings:get')).toBe(1);
  });

  // Probe notes the record's language and the page language in the same render. The two halves
  // agree only if applySettings calls setLanguage before it tells the subscribers; the other order
  // would leave a pair like "en/vi".
  it('switches the language before views re-render', async () => {
    const seen: string[] = [];
    function Probe() {
      const s = useSettings();
      if (s) seen.push(`${s.lang}/${appLang()}`);
      return null;
    }
    render(<Probe />);
    await flush();
    await act(() => changeSettings({ lang: 'en' }));
    expect(seen.every((x) => x.split('/')[0] === x.split('/')[1])).toBe(true);
    expect(seen.at(-1)).toBe('en/en');
  });

  // The deferred answer holds the store between the local change and the reply, so both states can
  // be seen: 'vi:true' from the patch, then 'en:true'. The answer carries a lang the patch did not
  // have, so the last check passes only if the answer itself was applied.
  it('applies a change at once, then the answer', async () => {
    render(<SettingsView />);
    await flush();
    const answer = deferred();
    b.answer('settings:set', () => answer.promise);
    let done: Promise<void>;
    act(() => {
      done = changeSettings({ hideAmounts: true });
    });
    expect(screen.getByTestId('s').textContent).toBe('vi:true');
    expect(b.callsOf('settings:set')).toEqual([[{ hideAmounts: true }]]);
    await act(async () => {
      answer.resolve({ ...b.settings, hideAmounts: true, lang: 'en' });
      await done;
    });
    expect(screen.getByTestId('s').textContent).toBe('en:true');
  });

  // The two cases take different paths to the same end: the refusal object has no lang and is
  // turned down by asSettings, while the error lands in the catch of changeSettings. Both then
  // call readBack, so settings:get counts 2, one read at start and one after the change, and
  // hideAmounts returns to false.
  it.each([
    ['refuses', () => ({ ok: false, message: 'no' })],
    [
      'fails',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('reads the record back when the back end %s the change', async (_what, answer) => {
    render(<SettingsView />);
    await flush();
    b.answerUnchecked('settings:set', answer);
    await act(() => changeSettings({ hideAmounts: true }));
    expect(b.count('settings:get')).toBe(2);
    expect(screen.getByTestId('s').textContent).toBe('vi:false');
  });

  // Replaces the bridge from beforeEach, so the stores are reset again first. Without the group
  // the defaults are applied while subscribing, which is why the text is right with no flush.
  it('works locally without the settings group', async () => {
    resetStores();
    b = installPageBridge({ omit: ['settings'] });
    render(<SettingsView />);
    expect(screen.getByTestId('s').textContent).toBe('vi:false');
    await act(() => changeSettings({ hideAmounts: true }));
    expect(screen.getByTestId('s').textContent).toBe('vi:true');
  });
});

describe('LanguageSwitch', () => {
  it.each([
    [false, 'Tiếng Việt', 'English'],
    [true, 'VI', 'EN'],
  ])('compact %s: a radio group that sets lang', async (compact, vi, en) => {
    render(<LanguageSwitch compact={compact} />);
    await flush();
    const group = screen.getByRole('radiogroup', { name: 'Language' });
    expect(group.className).toContain('no-drag');
    const viBtn = screen.getByRole('radio', { name: vi });
    const enBtn = screen.getByRole('radio', { name: en });
    expect(viBtn.getAttribute('aria-checked')).toBe('true');
    expect(enBtn.getAttribute('lang')).toBe('en');
    await act(async () => {
      fireEvent.click(enBtn);
    });
    expect(enBtn.getAttribute('aria-checked')).toBe('true');
    // Clicking the option already chosen sends its patch again, since onClick does not compare
    // with the current language; hence two equal calls below.
    await act(async () => {
      fireEvent.click(enBtn);
    });
    expect(b.callsOf('settings:set')).toEqual([[{ lang: 'en' }], [{ lang: 'en' }]]);
  });
});

describe('update store', () => {
  function UpdateView() {
    const u = useUpdateState();
    return <div data-testid="u">{u ? u.phase : 'none'}</div>;
  }

  // Two views share one store: the first subscriber sets updateStarted and the second finds it
  // set, so the state is asked for once. The checks switch between the first and second view to
  // show that both are told.
  it('asks the state once and follows pushes and check answers', async () => {
    render(
      <>
        <UpdateView />
        <UpdateView />
      </>,
    );
    await flush();
    expect(b.count('update:state')).toBe(1);
    expect(screen.getAllByTestId('u')[0].textContent).toBe('idle');
    act(() =>
      b.push('update:state', { current: '0.1.0', phase: 'downloading', version: '0.2.0', percent: 12 }),
    );
    expect(screen.getAllByTestId('u')[1].textContent).toBe('downloading');
    // No push is sent here; the view moves to 'checking' because checkForUpdate puts its own
    // answer into the store.
    await act(() => checkForUpdate());
    expect(screen.getAllByTestId('u')[0].textContent).toBe('checking');
    installUpdate();
    expect(b.count('update:install')).toBe(1);
  });

  // The last two calls have no expectation after them: the test passes when they return quietly
  // without a group to call.
  it('stays empty without the update group', async () => {
    resetStores();
    b = installPageBridge({ omit: ['update'] });
    render(<UpdateView />);
    await flush();
    expect(screen.getByTestId('u').textContent).toBe('none');
    await checkForUpdate();
    installUpdate();
  });
});

describe('useAgents', () => {
  // Keeps three cases apart: 'none' before an answer, 'empty' for a list with no Agents, else the
  // logins.
  function AgentsView() {
    const a = useAgents();
    return <div data-testid="a">{a ? a.map((x) => x.login).join(',') || 'empty' : 'none'}</div>;
  }

  it('shows the list answer, then pushes', async () => {
    b.answer('agent:list', [sampleAgent('1001')]);
    render(<AgentsView />);
    await flush();
    expect(screen.getByTestId('a').textContent).toBe('1001');
    act(() => b.push('agents:update', [sampleAgent('1001'), sampleAgent('1002')]));
    expect(screen.getByTestId('a').textContent).toBe('1001,1002');
  });

  // The list request starts first but is answered last. The push has already set the effect's
  // pushed flag, so the late '1001' must not replace '2002'.
  it('drops a list answer that arrives after a push', async () => {
    const late = deferred();
    b.answer('agent:list', () => late.promise);
    render(<AgentsView />);
    act(() => b.push('agents:update', [sampleAgent('2002')]));
    await act(async () => late.resolve([sampleAgent('1001')]));
    expect(screen.getByTestId('a').textContent).toBe('2002');
  });

  // A USC balance of 104985.68 cents becomes 1049.86 dollars, rounded to two decimals, while the
  // account beside it keeps 8395 as it is. The push is checked too because it reaches the list
  // through a separate call of inDollarsList.
  it("gives a cent account's money in dollars, from the list and from pushes", async () => {
    const cent = (balance: number) => sampleAgent('52011234', { currency: 'USC', balance, equity: balance });
    let seen: AgentStatus[] | undefined;
    function Money() {
      seen = useAgents();
      return null;
    }
    b.answer('agent:list', [cent(104985.68), sampleAgent('1001', { balance: 8395 })]);
    render(<Money />);
    await flush();
    expect(seen?.map((a) => a.balance)).toEqual([1049.86, 8395]);
    act(() => b.push('agents:update', [cent(100000)]));
    expect(seen?.map((a) => [a.balance, a.equity])).toEqual([[1000, 1000]]);
  });

  // Each mount of useAgents holds its own bridge subscription, unlike the shared settings and
  // update stores, so it has to give it back.
  it('ends the push subscription on unmount', async () => {
    const { unmount } = render(<AgentsView />);
    await flush();
    expect(b.subscribers('agents:update')).toBe(1);
    unmount();
    expect(b.subscribers('agents:update')).toBe(0);
  });
});

describe('useMissedRebates', () => {
  // MissedView hands its state setter out on render, so a test can change the overview time
  // without mounting the view again and losing the hook's list.
  let setAt: (v: string | undefined) => void;
  function MissedView({ start }: { start?: string }) {
    const [at, set] = useState(start);
    setAt = set;
    const m = useMissedRebates(at);
    return <div data-testid="m">{m ? m.map((x) => x.login).join(',') || 'empty' : 'none'}</div>;
  }

  it('asks nothing without an overview time', async () => {
    render(<MissedView />);
    await flush();
    expect(b.count('data:missed')).toBe(0);
    expect(screen.getByTestId('m').textContent).toBe('none');
  });

  // The count follows the effect: 1 on mount, 2 after one interval, 3 when 't2' starts the effect
  // again. With the time undefined the cleanup has cleared the timer and nothing new starts, so
  // three more intervals add no call. The list survives both the rejected poll and the missing
  // time, since only an array answer replaces it. Fake timers must be on before render, or
  // setInterval would be the real one.
  it('polls every 10 minutes per overview time and keeps the list on failure', async () => {
    vi.useFakeTimers();
    b.answer('data:missed', [{ login: '5001' }]);
    render(<MissedView start="t1" />);
    await flush();
    expect(screen.getByTestId('m').textContent).toBe('5001');
    b.answer('data:missed', () => Promise.reject(new Error('x')));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(MISSED_POLL_MS);
    });
    expect(b.count('data:missed')).toBe(2);
    expect(screen.getByTestId('m').textContent).toBe('5001');
    b.answer('data:missed', [{ login: '5002' }]);
    await act(async () => setAt('t2'));
    expect(b.count('data:missed')).toBe(3);
    expect(screen.getByTestId('m').textContent).toBe('5002');
    await act(async () => setAt(undefined));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3 * MISSED_POLL_MS);
    });
    expect(b.count('data:missed')).toBe(3);
    expect(screen.getByTestId('m').textContent).toBe('5002');
  });

  // The request made for 't1' is still open when the time changes. The effect's cleanup sets that
  // run's live flag to false, so its answer is ignored although it arrives last.
  it('drops a late answer of an earlier overview time', async () => {
    const late = deferred();
    b.answer('data:missed', () => late.promise);
    render(<MissedView start="t1" />);
    b.answer('data:missed', [{ login: '7007' }]);
    await act(async () => setAt('t2'));
    await act(async () => late.resolve([{ login: 'old' }]));
    expect(screen.getByTestId('m').textContent).toBe('7007');
  });
});
