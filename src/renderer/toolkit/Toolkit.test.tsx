// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush, tick } from '../../../test/act';
import {
  deferred,
  installPageBridge,
  removePageBridge,
  sampleAgent,
  type PageBridge,
} from '../../../test/pageBridge';
import type { AgentStatus, GuardConfig } from '../../bridge/types';
import { DEFAULT_GUARD } from '../../shared/guard';
import { setLanguage } from '../kit/lang';
import { resetStores } from '../data/stores';
import { ToolkitScreen } from './Toolkit';

/**
 * Installed afresh for each test; a test swaps one channel's answer with `b.answer` and reads the
 * recorded calls back by channel name.
 */
let b: PageBridge;
const CFG = DEFAULT_GUARD;
/**
 * Guard configurations the fake back end keeps, by login. A test seeds an entry before `mount`,
 * the fake set call writes to it, and a login with no entry reads as `CFG`.
 */
let stored: Record<string, GuardConfig>;

beforeEach(() => {
  // Faked before anything mounts, so the 8 s poll and the 4 s arming timer move only when a test
  // ticks them.
  vi.useFakeTimers();
  resetStores();
  b = installPageBridge();
  stored = {};
  // Each read hands out a clone, so the form can't alter `stored` or the shared default through a
  // common object.
  b.answer('agent:guard:get', (login: string) => structuredClone(stored[login] ?? CFG));
  b.answer('agent:guard:set', (login: string, cfg: GuardConfig) => {
    // The write normalises, so a read-back can differ from what was sent: "U-S-D 1" loses its
    // dashes, space and digit and is kept as "USD". Text with no capitals or commas left becomes
    // "USD" as well.
    stored[login] = { ...cfg, newsCurrencies: cfg.newsCurrencies.replace(/[^A-Z,]/g, '') || 'USD' };
    return { ok: true };
  });
  b.answer('agent:events', []);
});
afterEach(() => {
  vi.useRealTimers();
  removePageBridge();
  setLanguage('vi');
});

const agent = (login: string, over: Record<string, unknown> = {}) =>
  sampleAgent(login, over) as unknown as AgentStatus;

/**
 * Puts language and masking into the bridge settings before the first render, then flushes so that
 * the editor's first configuration read has settled when a test starts. An `agents` value of
 * undefined stands for a list that has not arrived, which differs from an empty one. To delay or
 * fail that first read, a test must set the answer before calling this.
 */
async function mount(
  lang: 'vi' | 'en',
  agents: AgentStatus[] | undefined,
  verified: string[] = [],
  hide = false,
) {
  b.settings = { ...b.settings, lang, hideAmounts: hide };
  setLanguage(lang);
  const onNavigate = vi.fn();
  const onOpenWeb = vi.fn();
  // One builder serves the first render and the updates, so both pass the same callbacks; the
  // verified set is built anew each time.
  const el = (list: AgentStatus[] | undefined) => (
    <ToolkitScreen agents={list} verified={new Set(verified)} onNavigate={onNavigate} onOpenWeb={onOpenWeb} />
  );
  const r = render(el(agents));
  await flush();
  // `update` rerenders the same tree, so picked account, drafts and armed state survive it as they
  // would a push of a new Agent list. It does not flush; a test does that itself when it waits on
  // effects.
  return { ...r, onNavigate, onOpenWeb, update: (list: AgentStatus[] | undefined) => r.rerender(el(list)) };
}

const sw = (name: string) => screen.getByRole('switch', { name });
const field = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;
const save = () =>
  screen.getByRole('button', { name: /Save Settings|Saving…|Lưu Cài Đặt/ }) as HTMLButtonElement;
/**
 * The save bar renders this span only while it has a result, so undefined means that no outcome is
 * on screen.
 */
const result = () => document.querySelector('span[role="status"]')?.textContent ?? undefined;

describe('ToolkitScreen', () => {
  // Undefined and empty lists take different branches: the first shows the skeleton, the second
  // the way to Accounts. The bot card sits outside those branches, which is why its button can be
  // clicked here too.
  it('shows a placeholder, then the empty state with its way to Accounts', async () => {
    const { update, onNavigate, container } = await mount('en', undefined);
    expect(container.querySelector('.zm-shimmer')).toBeTruthy();
    update([]);
    expect(screen.getByText('No Vornex Agent Running Yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Accounts' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Bot Library' }));
    expect(onNavigate.mock.calls).toEqual([['accounts'], ['bots']]);
    expect(screen.getByText(/Why there's no volume-farming bot/)).toBeTruthy();
  });

  it('speaks Vietnamese in the empty state', async () => {
    await mount('vi', []);
    expect(screen.getByText('Chưa Có Vornex Agent Nào Đang Chạy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tới Màn Tài Khoản' })).toBeTruthy();
    expect(screen.getByText('Kệ Công Cụ')).toBeTruthy();
  });

  // Account 1 is stale, so account 2 is the first live one and is shown although it comes second.
  // Account 1 also has no company, so its name has to come from the server "Vantage-Live 3".
  it('shows the first live Agent, the picked one, and falls back when it leaves', async () => {
    const list = [
      agent('1', { stale: true, company: '', server: 'Vantage-Live 3' }),
      agent('2', { tradeMode: 'demo' }),
      agent('3'),
    ];
    const { update } = await mount('en', list, ['3']);
    const picker = screen.getByRole('radiogroup', { name: 'Apply to Account' });
    const radios = within(picker).getAllByRole('radio');
    expect(radios.map((r) => r.textContent)).toEqual(['Vantage1', 'Exness2', 'Exness3']);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // The dot colour is read out of its background class: the stale account is grey, the demo sky
    // and the verified account lime.
    expect(
      radios.map(
        (r) => r.querySelector('.rounded-full')!.className.match(/bg-(zinc-500|sky-400|lime|amber-400)/)![1],
      ),
    ).toEqual(['zinc-500', 'sky-400', 'lime']);
    fireEvent.click(radios[2]);
    await flush();
    expect(screen.getByText(/Applies to manual trades and every bot on account/).textContent).toContain('3');
    // One read per account shown: picking another login mounts a new editor, which reads its own
    // configuration instead of reusing the old form.
    expect(b.callsOf('agent:guard:get')).toEqual([['2'], ['3']]);
    // Account 3 leaves while it is the picked one. The pick no longer matches an entry, so the
    // first live account, 2, takes over again.
    update([list[0], list[1]]);
    await flush();
    expect(within(picker).getAllByRole('radio')[1].getAttribute('aria-checked')).toBe('true');
  });

  // The list is pushed often, each time with new Agent objects. The editor's polling hangs on the
  // login and not on the object, so five pushes with changing equity must neither restart it nor
  // reset the form.
  it('Agent-list pushes make no bridge call and keep the draft', async () => {
    const { update } = await mount('en', [agent('1', { tradeMode: 'demo' })]);
    fireEvent.change(field('Daily loss limit'), { target: { value: '3' } });
    const before = b.calls.length;
    for (let i = 0; i < 5; i++) update([agent('1', { tradeMode: 'demo', equity: 1000 + i })]);
    await flush();
    expect(b.calls.length).toBe(before);
    expect(field('Daily loss limit').value).toBe('3');
    expect(save().disabled).toBe(false);
  });
});

describe('RiskGuardEditor rules', () => {
  it('switches rules with their start values and keeps news and weekend values', async () => {
    // Values unlike the start values, so that the clicks below tell a rule that resets from one
    // that keeps its numbers.
    stored['1'] = { ...CFG, dailyLossPct: 3, newsBeforeMin: 40, weekendMin: 60, maxLot: 2 };
    await mount('en', [agent('1', { tradeMode: 'demo' })]);
    fireEvent.click(sw('Daily Loss Brake'));
    // A rule that is off doesn't render its fields at all, hence a query for absence and not a
    // check for a disabled input.
    expect(screen.queryByRole('spinbutton', { name: 'Daily loss limit' })).toBeNull();
    fireEvent.click(sw('Daily Loss Brake'));
    // The stored 3 is gone: switching this brake off and on again starts it at 5. In the same way
    // max lots goes from 2 to 1, while the news filter keeps its 40 minutes and the weekend rule
    // its 60.
    expect(field('Daily loss limit').value).toBe('5');
    fireEvent.click(sw('Peak Drawdown Brake'));
    fireEvent.click(sw('Peak Drawdown Brake'));
    expect(field('Drawdown from peak').value).toBe('15');
    fireEvent.click(sw('Max Lot Size'));
    fireEvent.click(sw('Max Lot Size'));
    expect(field('Max lots').value).toBe('1');
    fireEvent.click(sw('High-Impact News Filter'));
    fireEvent.click(sw('High-Impact News Filter'));
    expect(field('Minutes before news').value).toBe('40');
    fireEvent.click(sw('Weekend Close'));
    fireEvent.click(sw('Weekend Close'));
    expect(field('Minutes before the close').value).toBe('60');
  });

  // Each row types a text and leaves the field. Text that is no number falls to the lower bound
  // ("" gives 0.5, "abc" gives 0), a number outside the range goes to the nearer end (95 gives
  // 90), and a decimal comma with spaces around it is read as 2.5.
  it.each([
    ['Daily loss limit', '', '0.5'],
    ['Drawdown from peak', '95', '90'],
    ['Max lots', '0', '0.01'],
    ['Minutes before news', 'abc', '0'],
    ['Daily loss limit', ' 2,5 ', '2.5'],
  ])('%s: "%s" commits as %s', async (name, typed, want) => {
    // The "Max lots" field exists only while its rule is on; a limit of 2 switches it on for the
    // rows that need it.
    stored['1'] = { ...CFG, maxLot: 2 };
    await mount('en', [agent('1', { tradeMode: 'demo' })]);
    fireEvent.change(field(name), { target: { value: typed } });
    // Typing must leave the text alone. The correction belongs to the blur that follows.
    expect(field(name).value).toBe(typed);
    fireEvent.blur(field(name));
    expect(field(name).value).toBe(want);
  });

  // Clamping on each keystroke would turn the "4" of "45" into 5 before the second digit could be
  // typed. So "" and "4" stay drafts, "45" reaches the form at once, and Enter turns a lone "4"
  // into 5.
  it('keeps the typed draft: "30" can be typed in 5–180, Enter commits, Save commits', async () => {
    await mount('en', [agent('1', { tradeMode: 'demo' })]);
    const f = field('Minutes before the close');
    fireEvent.change(f, { target: { value: '' } });
    fireEvent.change(f, { target: { value: '4' } });
    fireEvent.change(f, { target: { value: '45' } });
    expect(f.value).toBe('45');
    expect(save().disabled).toBe(false);
    fireEvent.change(f, { target: { value: '4' } });
    fireEvent.keyDown(f, { key: 'Enter' });
    expect(f.value).toBe('5');
    // 60 is above the limit of 50 and has not been blurred, so the form still lacks it when Save
    // is clicked. Save has to commit it first, and 50 is what gets sent.
    fireEvent.change(field('Daily loss limit'), { target: { value: '60' } });
    fireEvent.click(save());
    await flush();
    expect(b.callsOf('agent:guard:set')[0][1]).toMatchObject({ weekendMin: 5, dailyLossPct: 50 });
  });

  // Dirty is a comparison with the saved text and not a flag: going from 5 to 7 and back to 5
  // disables Save again and hides Discard.
  it('a value changed and changed back leaves nothing to save; Discard restores', async () => {
    await mount('en', [agent('1', { tradeMode: 'demo' })]);
    expect(save().disabled).toBe(true);
    fireEvent.change(field('Daily loss limit'), { target: { value: '7' } });
    expect(screen.getByRole('button', { name: 'Discard Changes' })).toBeTruthy();
    fireEvent.change(field('Daily loss limit'), { target: { value: '5' } });
    expect(save().disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Discard Changes' })).toBeNull();
    fireEvent.click(sw('Turn on Risk Guard'));
    fireEvent.change(screen.getByRole('textbox', { name: 'News currencies' }), {
      target: { value: 'usd,eur' },
    });
    expect((screen.getByRole('textbox', { name: 'News currencies' }) as HTMLInputElement).value).toBe(
      'USD,EUR',
    );
    // a draft out of range is not yet a value; Discard drops it as well
    fireEvent.change(field('Minutes before the close'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Discard Changes' }));
    // The form held 30 all along because "3" lies below the minimum of 5. Restoring the form alone
    // would leave the typed "3" standing, so this proves that the field itself was reset.
    expect(field('Minutes before the close').value).toBe('30');
    expect(sw('Turn on Risk Guard').getAttribute('aria-checked')).toBe('false');
    expect((screen.getByRole('textbox', { name: 'News currencies' }) as HTMLInputElement).value).toBe('USD');
    expect(save().disabled).toBe(true);
  });

  it('saves the impact choice as a number', async () => {
    await mount('en', [agent('1', { tradeMode: 'demo' })]);
    // A select reports its value as text. The match below is strict about type, so a "2" passed
    // through as a string would fail.
    fireEvent.change(screen.getByRole('combobox', { name: 'News impact' }), { target: { value: '2' } });
    fireEvent.click(save());
    await flush();
    expect(b.callsOf('agent:guard:set')[0][1]).toMatchObject({ newsImportance: 2 });
  });
});

describe('RiskGuardEditor saving', () => {
  // The field turns the text into "U-S-D 1", that is what gets sent, and the fake stores "USD".
  // Only a second read can bring the form to "USD".
  it('after an ok save reads back what the back end stored', async () => {
    await mount('en', [agent('1', { tradeMode: 'demo' })]);
    const cur = screen.getByRole('textbox', { name: 'News currencies' });
    fireEvent.change(cur, { target: { value: 'u-s-d 1' } });
    fireEvent.click(save());
    expect(screen.getByRole('button', { name: 'Saving…' })).toHaveProperty('disabled', true);
    // A second click while the first save is pending must not send again; the count of one below
    // checks it.
    fireEvent.click(save());
    await flush();
    expect(b.count('agent:guard:set')).toBe(1);
    expect(result()).toBe('Saved — the Agent applies it within seconds.');
    expect((cur as HTMLInputElement).value).toBe('USD');
    expect(save().disabled).toBe(true);
    // One read at mount and one after the save.
    expect(b.count('agent:guard:get')).toBe(2);
  });

  // Two ways to fail: the back end answers with its own reason, which is shown word for word, or
  // the call itself rejects, which is shown as a fixed sentence and not as the error's "x".
  it.each([
    [
      'refused',
      { ok: false, message: 'Tài khoản thật này chưa thuộc Zelmora.' },
      'Tài khoản thật này chưa thuộc Zelmora.',
    ],
    [
      'rejected',
      () => Promise.reject(new Error('x')),
      'Phần lõi của app là bản cũ — tắt hẳn Vornex rồi mở lại.',
    ],
  ])('a %s save stays dirty with the red sentence', async (_n, answer, text) => {
    b.answer('agent:guard:set', answer);
    await mount('vi', [agent('1', { tradeMode: 'demo' })]);
    fireEvent.change(field('Mức lỗ ngày'), { target: { value: '7' } });
    fireEvent.click(save());
    await flush();
    expect(result()).toBe(text);
    // A failed save must not count as saved, so the edit stays and Save can be clicked again.
    expect(save().disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Bỏ Thay Đổi' })).toBeTruthy();
    // The next edit clears the red sentence, since it spoke of a form that has changed since.
    fireEvent.change(field('Mức lỗ ngày'), { target: { value: '8' } });
    expect(result()).toBeUndefined();
  });

  // The same path with two kinds of unreadable text, "abc" and an empty field. The Vietnamese
  // sentence writes the bound with a decimal comma, 0,5.
  it.each([
    [
      'en',
      'Daily loss limit',
      'abc',
      'Daily loss limit: Save needs a number from 0.5 to 50.',
      'No changes to save yet.',
    ],
    [
      'vi',
      'Mức lỗ ngày',
      '',
      'Mức lỗ ngày: cần một số từ 0,5 đến 50 mới lưu được.',
      'Chưa có thay đổi nào để lưu.',
    ],
  ] as const)(
    '%s: a typed draft clears "Saved" and the disabled Save says why',
    async (lang, name, text, why, clean) => {
      await mount(lang, [agent('1', { tradeMode: 'demo' })]);
      // The reason and the result are both spans in the save bar. Only the result has a role,
      // which is how this selector tells them apart.
      const reason = () => save().parentElement!.querySelector('span:not([role])')?.textContent;
      expect(reason()).toBe(clean);
      fireEvent.change(field(name), { target: { value: '7' } });
      fireEvent.click(save());
      await flush();
      expect(result()).toMatch(/Saved|Đã lưu/);
      // The form still holds the saved 7, so nothing is dirty and Save is off. The blur then
      // commits 0.5, which differs from 7, so Save opens and the reason goes away.
      fireEvent.change(field(name), { target: { value: text } });
      expect(result()).toBeUndefined();
      expect(save().disabled).toBe(true);
      expect(reason()).toBe(why);
      fireEvent.blur(field(name));
      expect(save().disabled).toBe(false);
      expect(reason()).toBeUndefined();
    },
  );

  it('a rejected configuration read keeps the placeholder and is tried again with the next poll', async () => {
    let fail = true;
    // `fail` is looked up at each call, so flipping it later changes what the next poll gets
    // without a new answer being installed.
    b.answer('agent:guard:get', () => (fail ? Promise.reject(new Error('x')) : structuredClone(CFG)));
    const { container } = await mount('en', [agent('1', { tradeMode: 'demo' })]);
    expect(container.querySelector('.zm-shimmer')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    fail = false;
    // One poll interval. While the editor has no configuration, each poll asks for it again.
    await tick(8_000);
    expect(sw('Turn on Risk Guard')).toBeTruthy();
    expect(b.count('agent:guard:set')).toBe(0);
  });

  it('drops a configuration that arrives after the editor is gone', async () => {
    const late = deferred<GuardConfig>();
    b.answer('agent:guard:get', () => late.promise);
    const { unmount } = await mount('en', [agent('1')]);
    unmount();
    await act(async () => late.resolve(CFG));
    // The late answer finds the editor gone, and a count of zero shows that the poll interval was
    // cleared on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The lock covers just the main switch while it is off. The rules stay editable and can be
  // saved, so they can be prepared before the account is linked.
  it('a locked live account cannot switch on, can save rules while off', async () => {
    const { onOpenWeb } = await mount('en', [agent('1')]);
    expect(screen.getByText(/This live account isn't linked to Zelmora yet/)).toBeTruthy();
    fireEvent.click(sw('Turn on Risk Guard'));
    expect(sw('Turn on Risk Guard').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Move Account to Zelmora' }));
    expect(onOpenWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
    fireEvent.click(sw('Weekend Close'));
    fireEvent.click(save());
    await flush();
    expect(result()).toBe('Saved — the Agent applies it within seconds.');
  });

  // The lock must not trap an account in the on state, so the switch stays usable for turning off.
  it('a locked account already on can be switched off', async () => {
    stored['1'] = { ...CFG, enabled: true };
    await mount('en', [agent('1')]);
    expect(screen.getByText('On')).toBeTruthy();
    fireEvent.click(sw('Turn on Risk Guard'));
    expect(screen.getByText('Off')).toBeTruthy();
  });
});

describe('live panel and commands', () => {
  it('shows the figures in both languages, masked until settings say otherwise', async () => {
    // Peak 2000 less 10 % puts the floor at 1,800. Equity of 1,234.50 is already below it, so the
    // room left reads $0.00 and not a negative sum. The daily floor is 1000 less 5 %, 950.
    const a = agent('1', {
      equity: 1234.5,
      floating: -20,
      positions: 2,
      server: 'Exness-MT5Real8',
      tradeMode: 'contest',
      guard: { peak: 2000, peakDdPct: 10, dayStart: 1000, dailyLossPct: 5 },
    });
    await mount('en', [a], [], false);
    expect(screen.getByText('$1,234.50')).toBeTruthy();
    expect(screen.getByText(/Exness-MT5Real8 · Contest/)).toBeTruthy();
    expect(screen.getByText(/Floating/).textContent).toBe('Floating −$20.00 · 2 open positions');
    expect(screen.getByText(/Floating/).className).toContain('text-red-300');
    expect(screen.getByText('$1,800.00')).toBeTruthy();
    expect(screen.getByText('$0.00').parentElement!.textContent).toBe('$0.00 left');
    expect(screen.getByText('$950.00')).toBeTruthy();
    expect(screen.getByText('$1,000.00').parentElement!.textContent).toBe('day start $1,000.00');
  });

  it('speaks Vietnamese and shows Off for brakes that are off', async () => {
    await mount(
      'vi',
      [agent('1', { tradeMode: 'real', positions: 1, guard: { peakDdPct: 0, dailyLossPct: 0 } })],
      [],
      true,
    );
    // Both brakes at 0 read "Tắt". A string query matches an element's whole text, so the header's
    // "Đang Tắt" is not counted.
    expect(screen.getAllByText('Tắt')).toHaveLength(2);
    expect(screen.getByText(/Tiền thật/)).toBeTruthy();
    expect(screen.getByText(/Thả nổi/).textContent).toBe('Thả nổi $8,88 · 1 lệnh mở');
  });

  it.each([
    ['en', 'Floating — · — open positions'],
    ['vi', 'Thả nổi — · — lệnh mở'],
  ] as const)('%s: unreadable figures read "—"', async (lang, text) => {
    await mount(lang, [
      agent('1', { equity: NaN, floating: NaN, positions: NaN, guard: { peak: 2000, peakDdPct: 10 } }),
    ]);
    expect(screen.getByText(/Floating|Thả nổi/).textContent).toBe(text);
    expect(document.body.textContent).not.toMatch(/NaN/);
  });

  // The first arming runs out untouched after 4 s. The second is confirmed after 3 s and sends;
  // the further pair of clicks arms and confirms again while that command is still pending, and
  // must be dropped.
  it('Close All arms for 4 s; two clicks send one close_all', async () => {
    await mount('en', [agent('1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Close All Positions' }));
    expect(screen.getByRole('button', { name: 'Click Again to Close All' })).toBeTruthy();
    await tick(4_000);
    expect(screen.getByRole('button', { name: 'Close All Positions' })).toBeTruthy();
    expect(b.count('agent:command')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close All Positions' }));
    await tick(3_000);
    fireEvent.click(screen.getByRole('button', { name: 'Click Again to Close All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close All Positions' }));
    fireEvent.click(screen.getByRole('button', { name: 'Click Again to Close All' }));
    await flush();
    expect(b.callsOf('agent:command')).toEqual([['1', 'close_all']]);
    expect(result()).toBe('Close-all sent.');
  });

  it('a stale Agent disarms and disables Close All and shows Disconnected', async () => {
    const { update } = await mount('en', [agent('1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Close All Positions' }));
    update([agent('1', { stale: true })]);
    await flush();
    const btn = screen.getByRole('button', { name: 'Close All Positions' }) as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    expect(screen.getByText('Disconnected')).toBeTruthy();
    // Coming back to life must not restore the armed state: this click arms afresh, so still
    // nothing is sent.
    update([agent('1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Close All Positions' }));
    expect(b.count('agent:command')).toBe(0);
  });

  // Resume appears when the guard is paused or its state is a locked one; a plain "ok" without a
  // pause hides it.
  it.each([
    ['ok', false, false],
    ['ok', true, true],
    ['locked_daily', false, true],
  ])('Resume for %s paused=%s: %s', async (state, paused, shown) => {
    await mount('en', [agent('1', { guard: { state, paused } })]);
    expect(Boolean(screen.queryByRole('button', { name: 'Resume' }))).toBe(shown);
  });

  it('Resume sends once and reports the answer', async () => {
    // Held open so that the second click lands while the first command is in flight. Once it is
    // answered, even with a refusal, the button must send again.
    const answer = deferred<unknown>();
    b.answerUnchecked('agent:command', () => answer.promise);
    await mount('vi', [agent('1', { guard: { state: 'stopped_peak' } })]);
    fireEvent.click(screen.getByRole('button', { name: 'Mở Lại' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mở Lại' }));
    await act(async () => answer.resolve({ ok: false, message: 'Không gửi được lệnh.' }));
    expect(b.callsOf('agent:command')).toEqual([['1', 'resume']]);
    expect(result()).toBe('Không gửi được lệnh.');
    b.answer('agent:command', { ok: true });
    fireEvent.click(screen.getByRole('button', { name: 'Mở Lại' }));
    await flush();
    expect(result()).toBe('Đã gửi lệnh mở lại — mốc đỉnh đặt lại theo tài sản hiện tại.');
  });

  it('warns when Algo Trading is off', async () => {
    await mount('en', [agent('1', { terminal: { algo: false } })]);
    expect(screen.getByText(/Algo Trading is off in MT5/)).toBeTruthy();
  });
});

describe('rule log', () => {
  // Builds one log row as the Agent writes it, in Vietnamese. `i` serves as both minute and number
  // in the message, so a row can be recognised; it must stay below 60 to give a valid time.
  const ev = (login: string, i: number) => ({
    t: `2026-12-20T10:${String(i).padStart(2, '0')}:00Z`,
    type: 'guard',
    rule: 'news',
    action: 'close',
    equity: 1,
    balance: 1,
    msg: `Đóng #${i} EURUSD 0.20 lot, lãi/lỗ -3.10`,
    login,
  });

  it("shows this account's first 8 rows, refreshed every 8 s", async () => {
    b.answer(
      'agent:events',
      Array.from({ length: 12 }, (_, i) => ev(i % 4 === 0 ? '2' : '1', i)),
    );
    await mount('vi', [agent('1')]);
    const rows = () => [...document.querySelectorAll('li')];
    expect(rows()).toHaveLength(8);
    expect(rows()[0].firstElementChild!.textContent).toBe('Đóng #1 EURUSD 0.20 lot, lãi/lỗ -3.10');
    b.answer('agent:events', [ev('1', 30)]);
    await tick(8_000);
    expect(rows()).toHaveLength(1);
    expect(b.count('agent:events')).toBe(2);
  });

  it('rebuilds English sentences; no rows gives the empty line', async () => {
    b.answer('agent:events', [ev('1', 5)]);
    const { unmount } = await mount('en', [agent('1')]);
    expect(document.querySelector('li')!.firstElementChild!.textContent).toBe(
      'Closed #5 EURUSD 0.20 lots, P/L -3.10 (news filter)',
    );
    // The first screen has to go before the second mounts, or its row would still be in the
    // document.
    unmount();
    b.answer('agent:events', []);
    await mount('en', [agent('1')]);
    expect(screen.getByText('No actions yet.')).toBeTruthy();
  });

  it('keeps the newest read and the old rows when a read fails', async () => {
    const slow = deferred<unknown>();
    let n = 0;
    // The first read hangs, the second brings one row and the third fails. The first then answers
    // with two rows but is older than what is shown, so one row must remain, also after the
    // failure.
    b.answerUnchecked('agent:events', () =>
      ++n === 1 ? slow.promise : n === 2 ? [ev('1', 2)] : Promise.reject(new Error('x')),
    );
    await mount('en', [agent('1')]);
    await tick(8_000);
    await act(async () => slow.resolve([ev('1', 1), ev('1', 3)]));
    expect(document.querySelectorAll('li')).toHaveLength(1);
    await tick(8_000);
    expect(document.querySelectorAll('li')).toHaveLength(1);
  });
});
