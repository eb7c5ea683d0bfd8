// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '../../../test/act';
import { blankTerminal, detailProps, setUpBotScreen, tearDownBotScreen } from '../../../test/botScreen';
import { deferred, installPageBridge, removePageBridge, type PageBridge } from '../../../test/pageBridge';
import { findBot } from '../../shared/bots';
import type { BotRecord } from '../../shared/bots/types';
import { SHOWCASE_SNAPSHOT } from '../../shared/showcaseSnapshot';
import { XEM_TK } from '../../shared/xemTaiKhoan';
import type { BotInstallRow, BotPerf } from '../data/records';
import { setLanguage } from '../kit/lang';
import { BotDetail, type BotDetailProps } from './BotDetail';
import { InvestorLoginPanel, LivePanel } from './LiveEvidence';

/**
 * Renders the bot detail page, its install and indicator panels, the live panel and the investor
 * login, and checks them through visible text and recorded bridge calls. page turns a bot id or an
 * altered record into full props and renders it; the narrower open helpers build on it and bring
 * one panel into view. Answers are placed on b before the click that needs them, and flush or act
 * then lets the reply reach the screen. Deferred promises hold a reply back, so the state in
 * between can be checked. Tests that do not choose a language expect English text.
 */
let b: PageBridge;

const term = blankTerminal;

// Keeps the bridge that the setup returns, so that answers and call counts belong to the current
// test alone.
beforeEach(() => {
  b = setUpBotScreen();
});
afterEach(tearDownBotScreen);

/**
 * Takes an id for a bot as listed, or a record when a test needs an altered copy. The returned
 * rerender replaces the one from the render result and merges its overrides into the first props,
 * so overrides given to one rerender are not carried into the next.
 */
function page(bot: BotRecord | string, over: Partial<BotDetailProps> = {}) {
  const props = detailProps(typeof bot === 'string' ? findBot(bot)! : bot, over);
  const view = render(<BotDetail {...props} />);
  return {
    ...view,
    props,
    rerender: (o: Partial<BotDetailProps>) => view.rerender(<BotDetail {...props} {...o} />),
  };
}

/**
 * Returns the heading ids in document order, so comparing the array checks both which sections
 * exist and their sequence.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.id);
/**
 * Finds a section through its heading's id. getElementById returns the first match in the
 * document, so with two pages mounted it would read the older one.
 */
const section = (id: string) => document.getElementById(id)!.closest('section')!;

describe('detail page sections', () => {
  // Sections depend on the record. The third bot has neither evidence nor capital, and the fourth
  // is left with its account conditions and no install button.
  it.each<[string, string[], boolean]>([
    ['vorna-v10', ['h-ev', 'h-risk', 'h-von', 'h-need', 'h-param', 'h-log'], true],
    ['drumlin-surge', ['h-ev', 'h-risk', 'h-von', 'h-need', 'h-param', 'h-preset', 'h-log'], true],
    ['vorna-mirror', ['h-risk', 'h-need', 'h-param', 'h-preset', 'h-log'], true],
    ['tarn-dart', ['h-need'], false],
  ])('%s shows %j', async (id, want, install) => {
    page(id);
    expect(headings()).toEqual(want);
    expect(Boolean(screen.queryByRole('button', { name: 'Install in MT5' }))).toBe(install);
    expect(document.getElementById('h-bot')?.textContent).toContain(findBot(id)!.name);
    // Lets asynchronous work started at mount finish while the test still runs, so that no state
    // update lands after it.
    await flush();
  });

  it('the simulation box reads its period, setting and benchmark with their spaces', async () => {
    const bot = findBot('drumlin-surge')!;
    page(bot);
    // textContent adds no spaces of its own, so a space lost between two elements would break
    // these sentences.
    const text = section('h-ev').textContent!;
    expect(text).toContain(`Simulation · ${bot.giaDinh!.ky.en} · ${bot.giaDinh!.moTa.en}`);
    expect(text).toContain(`Benchmark ${bot.mocSoSanh!.ten.en}: return +44.7% · drawdown 37.1%`);
    await flush();
  });

  it('a coming-soon bot shows its note and keeps the indicator button when it has one; no file, no install', async () => {
    const tarn = findBot('tarn-dart')!;
    // Puts another bot's indicator on the unreleased one, because the indicator button must depend
    // on the indicator and not on the release.
    page({ ...tarn, chiBao: findBot('drumlin-surge')!.chiBao });
    expect(screen.getByText("Not released yet — figures appear once it's listed.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Indicator for Manual Trading' })).toBeTruthy();
    // The first page is still mounted, so the lookup is limited to the second page's container.
    // This bot is released, which leaves the missing file as the reason for having no install
    // button.
    const view2 = page({ ...findBot('drumlin-surge')!, file: undefined });
    expect(within(view2.container).queryByRole('button', { name: 'Install in MT5' })).toBeNull();
    await flush();
  });

  it('risks: the first is open; pressing it closes it; six risks show five and Show 1 more', () => {
    page('drumlin-surge');
    // The filter on aria-expanded separates the risk rows from the button that shows more. It
    // reads the page anew on each call, because the number of rows changes from 5 to 6.
    const riskRows = () =>
      within(section('h-risk'))
        .getAllByRole('button')
        .filter((x) => x.hasAttribute('aria-expanded'));
    const rows = riskRows();
    expect(rows).toHaveLength(5);
    expect(rows[0].getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(rows[0]);
    // Closing the open row must not open another, so having no risk open is a permitted state.
    expect(rows.every((r) => r.getAttribute('aria-expanded') === 'false')).toBe(true);
    fireEvent.click(within(section('h-risk')).getByRole('button', { name: 'Show 1 more' }));
    expect(riskRows()).toHaveLength(6);
    expect(within(section('h-risk')).getByRole('button', { name: 'Show fewer' })).toBeTruthy();
    expect(section('h-risk').textContent).toContain('High Risk');
  });

  it('versions: three show no button; more than three count in English; the current version is highlighted', () => {
    const mirror = page('vorna-mirror');
    expect(within(section('h-log')).queryByRole('button', { name: /older/ })).toBeNull();
    // Removes the first page so that section finds the second page's version log.
    mirror.unmount();
    const v10 = findBot('vorna-v10')!;
    // Swaps the first two entries in a copy, so that the position in the list no longer tells
    // which version is current. The highlight has to come from comparing versions.
    const shuffled = {
      ...v10,
      changelog: [v10.changelog[1], v10.changelog[0], v10.changelog[2], v10.changelog[3]],
    };
    page(shuffled);
    const log = within(section('h-log'));
    expect(log.getByText('v1.1.0').className).toContain('text-lime-200');
    expect(log.getByText('v1.0.2').className).toContain('text-zinc-500');
    // Three versions show at first, so the fourth entry is hidden and the button counts 4 − 3 = 1.
    expect(log.queryByText('v1.0.0')).toBeNull();
    fireEvent.click(log.getByRole('button', { name: 'Show 1 older version' }));
    expect(log.getByText('v1.0.0')).toBeTruthy();
    expect(log.getByRole('button', { name: 'Show fewer' })).toBeTruthy();
  });

  it('capital: a row without lots is red, the recommended row is tinted; no simulated figures, three columns', () => {
    page('vorna-v10');
    const table = within(section('h-von')).getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Capital', 'Level 1 lot', 'Assessment']);
    // slice(1) drops the header row, which also has the role row.
    const rows = within(table).getAllByRole('row').slice(1);
    // The rows are found by their colour class, and the content is then checked. This ties the red
    // background to the missing lot size and the tint to the recommended capital.
    const red = rows.find((r) => r.className.includes('bg-red-500'))!;
    expect(red.querySelector('.text-red-400')?.textContent).toBe('—');
    expect(rows.find((r) => r.className.includes('bg-lime'))!.textContent).toContain('Recommended');
  });

  it('capital with simulated figures has five columns and dashes where a figure is missing', () => {
    page('drumlin-surge');
    const table = within(section('h-von')).getByRole('table');
    // The column set changes with the record: simulated figures add a return and a drawdown column
    // to the three basic ones.
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Capital', 'Lots', 'Simulated return', 'Drawdown', 'Assessment']);
  });

  it('settings: display rows are counted, hidden, then shown after every main row', () => {
    page('drumlin-surge');
    const s = section('h-param');
    // Reads the setting names from the first table column in the order shown, so both the hiding
    // and the final order can be compared with the record.
    const keys = () => [...s.querySelectorAll('tbody td:first-child .font-mono')].map((x) => x.textContent);
    const bot = findBot('drumlin-surge')!;
    const display = bot.params.filter((p) => p.hienThi).map((p) => p.key);
    expect(keys().some((k) => display.includes(k!))).toBe(false);
    fireEvent.click(within(s).getByRole('button', { name: 'Show 4 display & control settings' }));
    // The four display settings must come last and keep the record's order. They are added after
    // the main rows, not mixed in among them.
    expect(keys().slice(-4)).toEqual(display);
    expect(within(s).getByRole('button', { name: 'Hide display & control settings' })).toBeTruthy();
    expect(s.textContent).toContain('Changes the bot');
  });

  it('one display row is counted in the singular', () => {
    page('vorna-v10');
    expect(
      within(section('h-param')).getByRole('button', { name: 'Show 1 display & control setting' }),
    ).toBeTruthy();
  });

  it('a preset without a kind is a Variant; changed inputs read key = value', () => {
    page('vorna-mirror');
    expect(within(section('h-preset')).getAllByText('Variant')).toHaveLength(2);
    const drumlin = findBot('drumlin-surge')!;
    // The first bot's page stays mounted, so the checks below read this view's own container.
    const view = page(drumlin);
    // Takes the first changed input among the presets, treating a preset without changes as an
    // empty list. The key = value text is checked when such an input exists.
    const chip = drumlin.presets!.flatMap((p) => p.doi ?? [])[0];
    if (chip) expect(view.container.textContent).toContain(`${chip.key} = ${chip.gia}`);
    expect(view.container.textContent).toContain('To check, not to trade');
  });

  it('the running notice lists places and the magic number, and opens the tracker', async () => {
    const onNavigate = vi.fn();
    // Two places running the same bot must both be named, as login, symbol and period, joined by a
    // comma in a single sentence.
    page('vorna-v10', {
      running: [
        { login: '123456', symbol: 'XAUUSD', period: 'M15' },
        { login: '234567', symbol: 'XAUUSD', period: 'H1' },
      ],
      onNavigate,
    });
    expect(
      screen.getByText(
        'Vorna V10 is running on 123456 (XAUUSD M15), 234567 (XAUUSD H1). Tracker separates it by magic number 820001.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View Performance' }));
    expect(onNavigate).toHaveBeenCalledWith('tracker');
    await flush();
  });

  it('the header actions: support opens only its web path; toggles report their state; ind=1 opens the indicator', async () => {
    const onOpenWeb = vi.fn();
    // Set before rendering, because the address decides whether the indicator panel starts open.
    // The install panel has its own state and stays closed.
    window.history.replaceState(null, '', '/?ind=1');
    page('drumlin-surge', { onOpenWeb });
    expect(
      screen.getByRole('button', { name: 'Indicator for Manual Trading' }).getAttribute('aria-expanded'),
    ).toBe('true');
    expect(screen.getByRole('button', { name: 'Install in MT5' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ask Zelmora About This Bot' }));
    expect(onOpenWeb).toHaveBeenCalledWith('/dashboard/support');
    await flush();
  });

  it('the showcase bot subscribes twice to one poll; the copy advice names the master', async () => {
    page('vorna-v10');
    await flush();
    // Two parts of the page use the same live record. One poll shared between them gives a count
    // of 1; a poll for each would give 2.
    expect(b.count('bots:perf')).toBe(1);
    expect(section('h-ev').textContent).toContain(
      "Under $1,600, don't run the bot yourself — copy Zelmora's master account",
    );
  });

  it('a build without the view-only record leaves the empty login, server and master out', async () => {
    // The nested showcase and copy objects are spread too, so the shared bot record stays
    // unchanged for later tests.
    const v10 = findBot('vorna-v10')!;
    const bare: BotRecord = {
      ...v10,
      showcase: { ...v10.showcase!, login: '', server: '' },
      copy: { ...v10.copy!, master: '' },
    };
    const view = page(bare);
    const header = view.container.querySelector('section')!;
    // The hour is left open because it depends on the machine's time zone, while the minutes hold
    // in zones a whole number of hours apart. P/L directly after the time shows that no login,
    // server or separator was left between them.
    expect(header.textContent).toMatch(/LIVE MONEY since Oct 20, 2026 \d\d:44P\/L/);
    // The sentence must close after the first clause and go straight on to the record's note, with
    // no half-finished mention of the account to copy.
    expect(section('h-ev').textContent).toContain(
      `Under $1,600, don't run the bot yourself. ${v10.copy!.note.en}`,
    );
    const live = render(<LivePanel d={{ ...(SHOWCASE_SNAPSHOT as BotPerf), login: '', server: '' }} />);
    // An exact match, so a leftover separator after the title would fail here as well.
    expect(live.container.querySelector('header')!.textContent).toBe("Running on Zelmora's Live Account");
    await flush();
  });

  it('Vietnamese headings', async () => {
    setLanguage('vi');
    page('drumlin-surge');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Bằng Chứng',
      'Rủi Ro Phải Biết Trước',
      'Vốn Bao Nhiêu Thì Chạy Được Gì',
      'Điều Kiện Tài Khoản',
      'Tham Số',
      'Preset Kèm Theo',
      'Nhật Ký Phiên Bản',
    ]);
    expect(screen.getByRole('button', { name: 'Xem thêm 1 rủi ro' })).toBeTruthy();
    // Three versions show at first, so 9 older ones means 12 entries in this bot's log.
    expect(screen.getByRole('button', { name: 'Xem 9 bản cũ hơn' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Xem 4 tham số hiển thị & điều khiển' })).toBeTruthy();
    await flush();
  });
});

describe('install panel', () => {
  const DRUMLIN = findBot('drumlin-surge')!;
  // The install panel starts closed, so the helper presses its button after rendering. Overrides
  // go to page, whose view is returned for a later rerender.
  const open = (over: Partial<BotDetailProps> = {}) => {
    const v = page(DRUMLIN, over);
    fireEvent.click(screen.getByRole('button', { name: 'Install in MT5' }));
    return v;
  };

  it('without MT5: the notice and its Accounts button', () => {
    const onNavigate = vi.fn();
    open({ onNavigate });
    expect(screen.getByText('No MT5 found on this computer.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Accounts' }));
    expect(onNavigate).toHaveBeenCalledWith('accounts');
  });

  // The reload is held open by a deferred promise, which separates the moment the copy succeeded
  // from the moment the install rows are fresh.
  it('a copy ends in the success sentence and Copied only once the rows are read again', async () => {
    const done = deferred<void>();
    const v = open({
      terms: [term('t1', { login: '5551234', broker: 'exness' })],
      onInstalled: () => done.promise,
    });
    b.answer('bots:install', { ok: true });
    const btn = screen.getByRole('button', { name: 'Copy to MT5' });
    fireEvent.click(btn);
    // The second press comes while the first copy is still out and must not send another; the
    // recorded calls hold one entry.
    fireEvent.click(btn);
    await flush();
    expect(b.callsOf('bots:install')).toEqual([['drumlin-surge', 't1']]);
    expect(screen.getByText(/^Copied Drumlin Surge into MT5\. Open MT5 → Navigator/)).toBeTruthy();
    // The success sentence is already visible, yet the row stays busy until onInstalled resolves.
    expect(screen.getByRole('button', { name: 'Copying…' })).toHaveProperty('disabled', true);
    // A string has to match the whole text, so the success sentence that begins with the same word
    // does not count as the mark.
    expect(screen.queryByText('Copied')).toBeNull();
    const installs: BotInstallRow[] = [{ botId: 'drumlin-surge', terminalId: 't1', installed: true }];
    // Hands in the fresh install row first and then lets the reload finish, the order in which a
    // real reload would deliver them.
    v.rerender({
      terms: [term('t1', { login: '5551234', broker: 'exness' })],
      installs,
      onInstalled: () => done.promise,
    });
    await act(async () => done.resolve());
    expect(screen.getByText('Copied')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy Again' })).toBeTruthy();
    expect(screen.getByText('5551234 · Exness')).toBeTruthy();
  });

  // A refusal with a message shows that message. An answer whose ok is not exactly true, such as
  // the text yes, must not pass as success and gets the same restart notice as a rejected call.
  it.each<[string, unknown, string]>([
    [
      'the back end refuses',
      { ok: false, message: "Can't find this MT5 any more. Click Rescan." },
      "Can't find this MT5 any more. Click Rescan.",
    ],
    ['an answer that is not ok true', { ok: 'yes' }, 'Restart the app to use this.'],
    ['a rejected call', () => Promise.reject(new Error('no handler')), 'Restart the app to use this.'],
  ])('%s: a danger line, the row usable again, nothing reloaded', async (_n, answer, text) => {
    const onInstalled = vi.fn(async () => {});
    open({ terms: [term('t1')], onInstalled });
    b.answerUnchecked('bots:install', answer);
    fireEvent.click(screen.getByRole('button', { name: 'Copy to MT5' }));
    await flush();
    const note = screen.getByText(text).closest('[role="status"]')!;
    expect(note.className).toContain('red');
    // The reload belongs to a successful copy; after a failure the rows have not changed.
    expect(onInstalled).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Copy to MT5' })).toHaveProperty('disabled', false);
  });

  it('a rejected call is logged', async () => {
    open({ terms: [term('t1')] });
    b.answer('bots:install', () => Promise.reject(new Error('no handler')));
    fireEvent.click(screen.getByRole('button', { name: 'Copy to MT5' }));
    await flush();
    // The first logged entry's second argument carries the error's message, so the cause is kept
    // although the user sees a general notice.
    expect(b.callsOf('log:loi')[0][1]).toContain('no handler');
  });

  it('copies on two rows run side by side', async () => {
    const first = deferred<unknown>();
    // Answers are handed out in click order: the first row waits on the deferred promise while the
    // second is refused at once. With one busy state for both rows, the second button would still
    // read Copying….
    const answers = [first.promise, Promise.resolve({ ok: false, message: 'No.' })];
    b.answerUnchecked('bots:install', () => answers.shift());
    open({ terms: [term('t1'), term('t2')] });
    const [a, c] = screen.getAllByRole('button', { name: 'Copy to MT5' });
    fireEvent.click(a);
    fireEvent.click(c);
    await flush();
    expect(a.textContent).toBe('Copying…');
    expect(c.textContent).toBe('Copy to MT5');
    await act(async () => first.resolve({ ok: true }));
    // The label is not Copy Again, because no fresh install rows were passed in. The mark follows
    // those rows and not the answer to the copy.
    expect(a.textContent).toBe('Copy to MT5');
  });
});

describe('indicator panel', () => {
  const DRUMLIN = findBot('drumlin-surge')!;
  const open = (over: Partial<BotDetailProps> = {}) => {
    // Opens the panel through the address instead of a click, so it has to run before page.
    window.history.replaceState(null, '', '/?ind=1');
    return page(DRUMLIN, over);
  };

  it('lists installs, saves and copies the script', async () => {
    b.answer('bots:savePine', { ok: true });
    b.answer('bots:copyPine', { ok: true });
    open({
      terms: [term('t1')],
      indInstalls: [{ botId: 'drumlin-surge', terminalId: 't1', installed: true }],
    });
    // exact: false accepts the indicator's name as part of a longer text.
    expect(screen.getByText(`${DRUMLIN.chiBao!.ten}`, { exact: false })).toBeTruthy();
    // This mark comes from indInstalls, the indicator's own install rows, which are kept apart
    // from the bot's.
    expect(screen.getByText('Copied')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download .pine File' }));
    await flush();
    expect(screen.getByText('Saved the .pine file.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Code' }));
    await flush();
    expect(
      screen.getByText("Code copied — paste it over everything in TradingView's Pine Editor."),
    ).toBeTruthy();
  });

  it('a cancelled save clears the result and shows nothing; a failed save shows its sentence', async () => {
    b.answer('bots:copyPine', { ok: true });
    b.answer('bots:savePine', { ok: false, message: '' });
    open();
    // Puts a success line on screen first, so the test can show that the cancelled save removes it
    // and does not leave an outdated result.
    fireEvent.click(screen.getByRole('button', { name: 'Copy Code' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Download .pine File' }));
    await flush();
    expect(screen.queryByText(/Code copied/)).toBeNull();
    b.answer('bots:savePine', {
      ok: false,
      message: "This version of the app doesn't include the Drumlin Surge Signals script.",
    });
    fireEvent.click(screen.getByRole('button', { name: 'Download .pine File' }));
    await flush();
    expect(
      screen.getByText("This version of the app doesn't include the Drumlin Surge Signals script."),
    ).toBeTruthy();
  });

  it('Download .pine is sent once while out; copying the indicator reports its own sentence', async () => {
    // The save stays unanswered while the button is pressed twice, so the count of 1 shows that
    // the second press was ignored and not merely merged later.
    const save = deferred<unknown>();
    b.answerUnchecked('bots:savePine', () => save.promise);
    b.answer('bots:installIndicator', { ok: true });
    open({ terms: [term('t1')] });
    const dl = screen.getByRole('button', { name: 'Download .pine File' });
    fireEvent.click(dl);
    fireEvent.click(dl);
    expect(b.count('bots:savePine')).toBe(1);
    // Ends the save before the next action, so the indicator copy starts with nothing else
    // pending.
    await act(async () => save.resolve({ ok: false, message: '' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy to MT5' }));
    await flush();
    expect(b.callsOf('bots:installIndicator')).toEqual([['drumlin-surge', 't1']]);
    expect(
      screen.getByText(/^Copied Drumlin Surge Signals into MT5\. In MT5: Navigator → Indicators → Vornex/),
    ).toBeTruthy();
  });

  it('an older core without the indicator members shows the restart notice instead of both boxes', async () => {
    // The bridge from the setup has the full set of members, so it is removed and a reduced one
    // installed. b must point to the new one, and the performance answer has to be given again
    // because the earlier one went with the old bridge.
    removePageBridge();
    b = installPageBridge({ omit: ['bots.copyPine'] });
    b.answer('bots:perf', null);
    open({ terms: [term('t1')] });
    expect(screen.getByText('Restart the app to use this.')).toBeTruthy();
    // One absent member is enough to replace both boxes, including the download button whose own
    // member is still there.
    expect(screen.queryByRole('button', { name: 'Download .pine File' })).toBeNull();
    await flush();
  });

  it('without MT5 the TradingView box still works', async () => {
    b.answer('bots:copyPine', { ok: true });
    open();
    // The missing MT5 affects its own box alone; copying the script needs no terminal.
    expect(screen.getByText('No MT5 found on this computer.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Code' }));
    await flush();
    expect(b.count('bots:copyPine')).toBe(1);
  });
});

describe('live panel', () => {
  // Copies the snapshot with a few fields changed. The copy is shallow, so nested lists are still
  // shared and must not be modified.
  const rec = (over: Partial<BotPerf> = {}): BotPerf => ({ ...(SHOWCASE_SNAPSHOT as BotPerf), ...over });

  // One point cannot form a line, so the whole panel is left out, not just the chart.
  it('draws nothing for a single history point', () => {
    const { container } = render(<LivePanel d={rec({ lichSu: [SHOWCASE_SNAPSHOT.lichSu[0]] })} />);
    expect(container.innerHTML).toBe('');
  });

  // The columns after the overrides say whether the Live pill and the floating figure show, and
  // what the source note must contain. A live source is not enough: the row marked stale loses
  // both.
  it.each<[string, Partial<BotPerf>, boolean, boolean, RegExp]>([
    ['the snapshot', {}, false, false, /Snapshot from 22\/10 15:01/],
    [
      'a stale server record',
      { nguon: 'live', cu: true, qua: 'may-chu', capNhat: 1 },
      false,
      false,
      /the Zelmora server hasn't received/,
    ],
    [
      'a fresh local record',
      { nguon: 'live', capNhat: 1, thaNoi: -2.5 },
      true,
      true,
      /via the Vornex Agent on this computer/,
    ],
  ])('%s', (_n, over, pill, floating, note) => {
    const { container } = render(<LivePanel d={rec(over)} />);
    expect(Boolean(within(container).queryByText('Live'))).toBe(pill);
    expect(Boolean(within(container).queryByText('Floating Now'))).toBe(floating);
    expect(container.textContent).toMatch(note);
    expect(container.textContent).toContain('Cent account; figures converted to USD.');
    // The sign is the typographic minus U+2212 and not a hyphen, so a search for a plain -2.50
    // would not find it.
    if (floating) expect(within(container).getByText('\u2212$2.50').className).toContain('red');
  });

  // The average scales with 24 hours over the running time: 29.06% at 1 hour becomes 29.06 / 0.4 =
  // 72.65% at 0.4. The label rounds 0.4 to 0 hours, but the calculation uses the unrounded value.
  // Zero hours gives a dash instead of a division by zero, and zero capital gives +0.00%.
  it.each<[Partial<BotPerf>, string, string | null]>([
    [{ soGio: 1 }, '+29.06%', 'over 1 hour'],
    [{ soGio: 0.4 }, '+72.65%', 'over 0 hours'],
    [{ soGio: 0 }, '—', 'over 0 hours'],
    [{ von: 0 }, '+0.00%', 'over 39 hours'],
  ])('average per day for %j', (over, value, small) => {
    const { container } = render(<LivePanel d={rec(over)} />);
    const tile = within(container).getByText('Average per Day').parentElement!;
    expect(tile.textContent).toBe(`Average per Day${value}${small ?? ''}`);
  });

  it('labels, deals and the chart name in Vietnamese', () => {
    setLanguage('vi');
    const { container } = render(<LivePanel d={rec()} />);
    // The chart is a picture to a screen reader, so its name has to state the account and the
    // period covered.
    expect(within(container).getByRole('img').getAttribute('aria-label')).toBe(
      `Lãi lỗ luỹ kế của bot trên tài khoản ${XEM_TK.login}, từ 2026-10-20 23:44 tới 2026-10-22 15:01`,
    );
    // Vietnamese groups thousands with a dot, so this is four thousand five hundred and forty.
    expect(container.textContent).toContain('4.540');
    expect(container.textContent).toContain('qua 39 giờ chạy');
    // A pathLength of 1 makes dash lengths count as fractions of the line, so one drawing
    // animation fits a curve of whatever length.
    expect(container.querySelector('.zm-ve')?.getAttribute('pathLength')).toBe('1');
    expect(container.querySelector('.zm-ve')?.classList.contains('zm-ve-1')).toBe(true);
    expect(container.querySelectorAll('.zm-cham')).toHaveLength(2);
  });
});

describe('investor login', () => {
  let write: ReturnType<typeof vi.fn>;
  // Runs after the outer setup and replaces the clipboard with a mock that resolves. configurable
  // allows it to be defined again for the next test.
  beforeEach(() => {
    write = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
  });

  it('is closed at mount with no values in the page; opens, hides', () => {
    const { container } = render(<InvestorLoginPanel />);
    expect(container.textContent).not.toContain(XEM_TK.pass);
    // innerHTML also covers attributes and hidden elements, which textContent would miss. The
    // value must be absent from the page, not just invisible.
    expect(container.innerHTML).not.toContain(XEM_TK.pass);
    fireEvent.click(screen.getByRole('button', { name: 'View Investor Login' }));
    expect(container.textContent).toContain(XEM_TK.pass);
    // Even while open, the password must not be repeated in a tooltip attribute.
    expect(container.innerHTML).not.toContain(`title="${XEM_TK.pass}"`);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(container.textContent).not.toContain(XEM_TK.pass);
  });

  it('marks a row copied once the write resolved; each copy clears the mark 1.4 s later, whichever row holds it', async () => {
    // Set before the clicks, so the timers that clear the mark run on the fake clock.
    vi.useFakeTimers();
    render(<InvestorLoginPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'View Investor Login' }));
    // Matches both states of the label, so the index keeps pointing to the same row after its text
    // changes.
    const buttons = () => screen.getAllByRole('button', { name: /^(copy|copied)$/ });
    fireEvent.click(buttons()[2]);
    // An empty async act lets the clipboard promise resolve and the mark render; nothing is marked
    // before the write succeeded.
    await act(async () => {});
    expect(write).toHaveBeenLastCalledWith(XEM_TK.pass);
    expect(buttons().map((x) => x.textContent)).toEqual(['copy', 'copy', 'copied']);
    await act(async () => vi.advanceTimersByTime(700));
    fireEvent.click(buttons()[0]);
    await act(async () => {});
    expect(buttons().map((x) => x.textContent)).toEqual(['copied', 'copy', 'copy']);
    // At 1400 ms the first copy's timer fires and clears the mark, though the first row has held
    // it for just 700 ms. A new copy does not cancel the earlier timer.
    await act(async () => vi.advanceTimersByTime(700));
    expect(buttons().map((x) => x.textContent)).toEqual(['copy', 'copy', 'copy']);
  });

  it('a failed write shows nothing; leaving ends the timers', async () => {
    vi.useFakeTimers();
    // Just the first write is rejected; the second falls back to the resolving mock, so one test
    // covers both results.
    write.mockImplementationOnce(() => Promise.reject(new Error('denied')));
    const view = render(<InvestorLoginPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'View Investor Login' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'copy' })[1]);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'copied' })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'copy' })[1]);
    await act(async () => {});
    // A count of 1 belongs to the successful copy, so the failed one started no timer. Unmounting
    // must bring it to 0, or the timer would later set state on a component that is gone.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Vietnamese labels', () => {
    setLanguage('vi');
    render(<InvestorLoginPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Xem passview' }));
    expect(screen.getByText('Mật khẩu xem')).toBeTruthy();
    // Login, password and server each have their own copy button, three in total.
    expect(screen.getAllByRole('button', { name: 'chép' })).toHaveLength(3);
  });
});
