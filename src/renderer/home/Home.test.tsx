// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { sampleAgent, sampleOverview, sampleUser } from '../../../test/pageBridge';
import {
  GetStartedCard,
  HomeScreen,
  MissedRebatesPanel,
  ProtectedAccountCard,
  START_HIDDEN_KEY,
} from './Home';
import { chartGeometry } from './figures';
import { setLanguage } from '../kit/lang';
import type { AgentStatus, MissedRebate, OverviewResult } from '../data/records';
import type { HomeScreenProps } from '../app/screenTypes';

vi.mock('./figures', async (importOriginal) => {
  const real = await importOriginal<typeof import('./figures')>();
  return { ...real, chartGeometry: vi.fn(real.chartGeometry) };
});

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Ho_Chi_Minh';
});
afterAll(() => {
  process.env.TZ = zone;
});
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 14, 3), toFake: ['Date'] });
  localStorage.clear();
  setLanguage('en');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLanguage('vi');
});

const agent = (login: string, over: Record<string, unknown> = {}) =>
  sampleAgent(login, over) as unknown as AgentStatus;

function overviewOf(
  accounts: Array<Record<string, unknown>>,
  rebate: Record<string, unknown> = {},
): OverviewResult {
  const o = sampleOverview(accounts) as { data: { rebate: object } };
  return { ...o, data: { ...o.data, rebate: { ...o.data.rebate, ...rebate } } } as unknown as OverviewResult;
}

const verified = { id: '1', broker: 'exness', login: '21045517', status: 'verified' };
const pending = { id: '2', broker: 'vantage', login: '', status: 'pending', rawStatus: 'pending' };

function missed(login: string, high: number, over: Partial<MissedRebate> = {}): MissedRebate {
  return {
    login,
    broker: 'exness',
    brokerName: 'Exness',
    server: 'Exness-MT5Real',
    days: 30,
    lots: 2,
    cent: false,
    low: high / 2,
    high,
    basis: 'table',
    estimate: false,
    unpriced: [],
    brokerPending: false,
    through: '2026-12-13',
    ...over,
  };
}

function home(over: Partial<HomeScreenProps> = {}) {
  const props: HomeScreenProps = {
    user: sampleUser(),
    overview: overviewOf([verified]),
    agents: [agent('21045517')],
    missed: [],
    hidden: false,
    onToggleHidden: vi.fn(),
    onReload: vi.fn(async () => {}),
    onNavigate: vi.fn(),
    onOpenWeb: vi.fn(),
    ...over,
  };
  const view = render(<HomeScreen {...props} />);
  return {
    props,
    ...view,
    again: (more: Partial<HomeScreenProps>) => view.rerender(<HomeScreen {...props} {...more} />),
  };
}

const tile = (label: string) =>
  screen
    .getAllByText(label)
    .map((n) => n.closest('div.rounded-2xl') as HTMLElement)
    .find(Boolean)!;
const tileValue = (label: string) => tile(label).querySelector('.text-\\[26px\\]')!;

describe('HomeScreen', () => {
  it('waits for the overview: skeletons, dashes, the loading line, no badge and no checklist', () => {
    const { container } = home({ overview: undefined, agents: undefined });
    expect(screen.getByRole('heading', { name: 'Hi Nguyen Van An' })).toBeTruthy();
    expect(screen.getByText(/^Monday, December 14 · loading data…$/)).toBeTruthy();
    expect(container.querySelectorAll('.zm-shimmer').length).toBeGreaterThanOrEqual(5);
    for (const label of ['Accounts Linked to Zelmora', 'Pending or Needs Action'])
      expect(tileValue(label).textContent).toBe('—');
    expect(tileValue('Risk Guard').textContent).toBe('MT5 Not Connected');
    expect(screen.queryByText('All Good')).toBeNull();
    expect(screen.queryByText('Get Started With Vornex')).toBeNull();
  });

  it('shows a failed overview with Try Again and keeps the checklist away', () => {
    const { props } = home({
      overview: { ok: false, code: 'network', message: "Couldn't connect to Zelmora." },
    });
    expect(screen.getByRole('status').textContent).toContain(
      "Couldn't load data from Zelmora: Couldn't connect to Zelmora.",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(props.onReload).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/loading data…/)).toBeTruthy();
    expect(screen.queryByText('Get Started With Vornex')).toBeNull();
  });

  it('reads No Data Yet without a month total and no rebates without points', () => {
    home({ overview: overviewOf([verified], { monthTotal: null, daily: [] }) });
    expect(screen.getByText('No Data Yet')).toBeTruthy();
    expect(screen.getByText('No rebates yet this month.')).toBeTruthy();
    expect(tileValue('Accounts Linked to Zelmora').textContent).toBe('1');
  });

  it.each([
    ['en', [pending], '1 Account Needs Attention', '1', true],
    [
      'en',
      [pending, { ...pending, id: '3', status: 'rejected' }, verified],
      '2 Accounts Need Attention',
      '2',
      true,
    ],
    ['en', [verified], 'All Good', '0', false],
    ['vi', [pending, verified], '1 Tài Khoản Cần Xử Lý', '1', true],
    ['vi', [verified], 'Mọi Thứ Ổn', '0', false],
  ] as const)('%s: %j gives %s', (lang, accounts, badge, count, amber) => {
    setLanguage(lang);
    home({ overview: overviewOf([...accounts]) });
    expect(screen.getByText(badge)).toBeTruthy();
    const value = tileValue(lang === 'en' ? 'Pending or Needs Action' : 'Đang Chờ Hoặc Cần Xử Lý');
    expect(value.textContent).toBe(count);
    expect(value.className.includes('text-amber-300')).toBe(amber);
  });

  it('fills the month card, the accounts line and the latest day', () => {
    home({
      overview: overviewOf([verified, pending], {
        monthTotal: 1234.5,
        latest: { date: '2026-12-13', amount: 7.3 },
        syncing: true,
        estimate: true,
      }),
    });
    expect(screen.getByText(/· 2 accounts on Zelmora$/)).toBeTruthy();
    expect(screen.getAllByText('$1,234.50')).toHaveLength(2);
    expect(screen.getByText('On 13 December')).toBeTruthy();
    expect(screen.getByText('$7.30')).toBeTruthy();
    expect(screen.getByText(/Some accounts are syncing for the first time/)).toBeTruthy();
    expect(screen.getByText('Includes HFM/XM estimates; Zelmora finalizes them each period.')).toBeTruthy();
  });

  it('masks every amount and names the toggle by what it does', () => {
    const { props, again } = home({
      hidden: true,
      overview: overviewOf([verified], { monthTotal: 48.2, daily: [{ date: '2026-12-01', amount: 48.2 }] }),
    });
    const toggle = screen.getByRole('button', { name: 'Show amounts' });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByText('$88.88').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Cumulative rebates this month: hidden');
    expect(screen.getAllByText('••')).toHaveLength(2);
    fireEvent.click(toggle);
    expect(props.onToggleHidden).toHaveBeenCalledTimes(1);
    again({ hidden: false });
    expect(screen.getByRole('button', { name: 'Hide amounts' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Cumulative rebates this month: $48.20');
    expect(screen.getByText('$50')).toBeTruthy();
  });

  it.each([
    ['My Accounts', 'nav', 'accounts'],
    ['Risk Guard', 'nav', 'store'],
    ['Rebate History', 'web', '/dashboard/forex-exchanges'],
    ['Open Zelmora App', 'web', '/dashboard'],
    ['Details in Zelmora App', 'web', '/dashboard/forex-exchanges'],
    ['View Details', 'web', '/dashboard/forex-exchanges'],
    ['View All', 'nav', 'accounts'],
    ['Adjust Risk Guard', 'nav', 'store'],
    ['Refresh', 'reload', ''],
  ] as const)('%s', (name, kind, target) => {
    const { props } = home();
    fireEvent.click(screen.getByRole('button', { name }));
    if (kind === 'nav') expect(props.onNavigate).toHaveBeenCalledWith(target);
    else if (kind === 'web') expect(props.onOpenWeb).toHaveBeenCalledWith(target);
    else expect(props.onReload).toHaveBeenCalledTimes(1);
  });

  it('lists the first five service accounts with their status texts, or offers to add one', () => {
    const accounts = [
      { id: 'a', broker: 'exness', login: '1', status: 'verified' },
      { id: 'b', broker: 'khác', login: '2', status: 'unknown', rawStatus: 'on hold' },
      { id: 'c', broker: 'fbs', login: '3', status: 'constructor' },
      { id: 'd', broker: 'xm', login: '4', status: 'rejected' },
      { id: 'e', broker: 'hfm', login: '5', status: 'pending' },
      { id: 'f', broker: 'vantage', login: '6', status: 'pending' },
    ];
    const { props, again } = home({ overview: overviewOf(accounts) });
    const card = screen.getByText('Accounts on Zelmora').closest('section')!;
    const rows = within(card).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Exness1Linked to Zelmora',
      'Kkhác2on hold',
      'FFBS3Unknown',
      'XM4Rejected',
      'HFM5Pending Review',
    ]);
    again({ overview: overviewOf([]) });
    expect(screen.getByText('No broker accounts on Zelmora yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add an Account in Zelmora App' }));
    expect(props.onOpenWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
  });

  it.each([
    ['on', {}, '4 / 5', 'Account 21045517 · protected'],
    ['off', { guard: { enabled: false, state: 'off' } }, 'Off', 'Account 21045517 · risk guard off'],
    [
      'unlisted state',
      { guard: { enabled: false, state: 'constructor' } },
      'Off',
      'Account 21045517 · risk guard off',
    ],
    ['stale', { stale: true }, '4 / 5', 'Account 21045517 · disconnected'],
  ])('Risk Guard tile %s', (_name, over, value, hint) => {
    home({ agents: [agent('21045517', over)] });
    const t = tile('Risk Guard');
    expect(t.querySelector('.text-\\[26px\\]')!.textContent).toBe(value);
    expect(t.textContent).toContain(hint);
  });
});

describe('RebatesChart on Home', () => {
  it('works the geometry out again only when the points change', () => {
    const overview = overviewOf([verified], { daily: [{ date: '2026-12-01', amount: 4 }] });
    const { again } = home({ overview });
    const calls = vi.mocked(chartGeometry).mock.calls.length;
    again({ agents: [agent('21045517', { equity: 990 })] });
    again({ agents: [agent('21045517', { equity: 980 })], hidden: true });
    expect(vi.mocked(chartGeometry).mock.calls.length).toBe(calls);
    again({ overview: overviewOf([verified], { daily: [{ date: '2026-12-01', amount: 5 }] }) });
    expect(vi.mocked(chartGeometry).mock.calls.length).toBe(calls + 1);
  });
});

describe('GetStartedCard', () => {
  const props = (over: Record<string, unknown> = {}) => ({
    agents: [] as AgentStatus[],
    overview: overviewOf([pending]),
    onNavigate: vi.fn(),
    onOpenWeb: vi.fn(),
    ...over,
  });

  it('counts its steps, looks the first open one up and sends each action', () => {
    const p = props();
    render(<GetStartedCard {...p} />);
    expect(screen.getByText('0 of 3 steps done')).toBeTruthy();
    const attach = screen.getByRole('button', { name: 'Attach Agent' });
    expect(attach.className).toContain('border-lime/40');
    expect(screen.getByRole('button', { name: 'Open Toolkit' }).className).not.toContain('border-lime/40');
    fireEvent.click(attach);
    fireEvent.click(screen.getByRole('button', { name: 'Open Toolkit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Account' }));
    expect(p.onNavigate.mock.calls).toEqual([['accounts'], ['store']]);
    expect(p.onOpenWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
  });

  it('marks done steps and leaves when all are done, coming back when one is undone', () => {
    const p = props({ agents: [agent('1', { guard: { enabled: false } })] });
    const { rerender, container } = render(<GetStartedCard {...p} />);
    expect(screen.getByText('1 of 3 steps done')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
    rerender(<GetStartedCard {...p} agents={[agent('1')]} overview={overviewOf([verified])} />);
    expect(container.textContent).toBe('');
    rerender(<GetStartedCard {...p} agents={[]} overview={overviewOf([verified])} />);
    expect(screen.getByText('1 of 3 steps done')).toBeTruthy();
  });

  it.each([
    ['Agent list not there', { agents: undefined }],
    ['overview missing', { overview: undefined }],
    ['overview failed', { overview: { ok: false, code: 'network', message: 'x' } }],
  ])('stays away: %s', (_name, over) => {
    const { container } = render(<GetStartedCard {...props(over)} />);
    expect(container.textContent).toBe('');
  });

  it('hides for good, and stays away when its steps are undone again', () => {
    const p = props();
    const first = render(<GetStartedCard {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(first.container.textContent).toBe('');
    expect(localStorage.getItem(START_HIDDEN_KEY)).toBe('1');
    first.unmount();
    const again = render(<GetStartedCard {...p} />);
    expect(again.container.textContent).toBe('');
  });

  it('hides for this mount when storage fails, and reads a failing storage as not hidden', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const first = render(<GetStartedCard {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(first.container.textContent).toBe('');
    first.unmount();
    expect(localStorage.length).toBe(0);
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(<GetStartedCard {...props()} />);
    expect(screen.getByText('Get Started With Vornex')).toBeTruthy();
  });

  it('speaks Vietnamese', () => {
    setLanguage('vi');
    render(<GetStartedCard {...props()} />);
    expect(screen.getByText('Bắt Đầu Với Vornex')).toBeTruthy();
    expect(screen.getByText('Xong 0/3 bước')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gắn Agent' })).toBeTruthy();
  });
});

describe('MissedRebatesPanel', () => {
  it('shows four rows of six, summing all six', () => {
    const items = [6, 5, 4, 3, 2, 1].map((h, i) => missed(String(100 + i), h * 10));
    const p = { onNavigate: vi.fn(), onOpenWeb: vi.fn() };
    render(<MissedRebatesPanel items={[...items, missed('9', 0)]} hidden={false} {...p} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(screen.getByText('$105 – $210')).toBeTruthy();
    expect(
      screen.getByText('6 live accounts on this computer not linked to Zelmora · last 30 days'),
    ).toBeTruthy();
    expect(
      screen.getByText(
        /^Estimated from Zelmora rebate rates.* Lot sizes come from the Vornex Agent in MT5\.$/,
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View Each Account' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start Earning Rebates Today' }));
    expect(p.onNavigate).toHaveBeenCalledWith('accounts');
    expect(p.onOpenWeb).toHaveBeenCalledWith('/dashboard/forex-exchanges');
  });

  it('counts absent amounts as 0, shows a single amount for an even range, and masks', () => {
    const items = [missed('1', 4.004, { low: 4 }), missed('2', 2, { low: null })];
    const { rerender } = render(
      <MissedRebatesPanel items={items} hidden={false} onNavigate={vi.fn()} onOpenWeb={vi.fn()} />,
    );
    expect(screen.getByText('$4.00')).toBeTruthy();
    expect(screen.getByText('$0.00 – $2.00')).toBeTruthy();
    expect(
      screen.getByText(
        '1 live account on this computer not linked to Zelmora · last 30 days'.replace(
          '1 live account',
          '2 live accounts',
        ),
      ),
    ).toBeTruthy();
    rerender(<MissedRebatesPanel items={items} hidden onNavigate={vi.fn()} onOpenWeb={vi.fn()} />);
    expect(screen.getByText('$8.88')).toBeTruthy();
  });

  it('stays away without an item above 0', () => {
    const { container } = render(
      <MissedRebatesPanel
        items={[missed('1', 0), missed('2', 0, { high: null })]}
        hidden={false}
        onNavigate={vi.fn()}
        onOpenWeb={vi.fn()}
      />,
    );
    expect(container.textContent).toBe('');
  });

  it('speaks Vietnamese', () => {
    setLanguage('vi');
    render(
      <MissedRebatesPanel
        items={[missed('1', 10, { lots: 2.5 })]}
        hidden={false}
        onNavigate={vi.fn()}
        onOpenWeb={vi.fn()}
      />,
    );
    expect(screen.getByText('Hoàn Phí Bạn Đang Bỏ Lỡ')).toBeTruthy();
    expect(screen.getByText('1 tài khoản thật trên máy này chưa thuộc Zelmora · 30 ngày qua')).toBeTruthy();
    expect(screen.getByText('2,5 lot')).toBeTruthy();
  });
});

describe('ProtectedAccountCard', () => {
  const card = (over: Record<string, unknown>, hidden = false) =>
    render(<ProtectedAccountCard agent={agent('21045517', over)} hidden={hidden} onNavigate={vi.fn()} />);

  it.each([
    [1000, 'bg-emerald-400', 100],
    [925, 'bg-amber-400', 50],
    [880, 'bg-red-400', 20],
  ])('equity %s gives a %s bar at %s', (equity, colour, value) => {
    card({ equity, guard: { peak: 1000, peakDdPct: 15 } });
    const bar = screen.getByRole('progressbar', { name: 'Distance to stop level' });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(value));
    expect((bar.firstChild as HTMLElement).className).toContain(colour);
    expect((bar.firstChild as HTMLElement).style.width).toBe(`${value}%`);
    expect(screen.getByText('Distance to peak stop (\u221215%)')).toBeTruthy();
  });

  it('shows the account, equity, floating loss in red and the switched-off brakes', () => {
    card({
      equity: 987.65,
      floating: -12.35,
      positions: 1,
      guard: { peakDdPct: 0 },
      terminal: { algo: false },
    });
    expect(screen.getByText('Protected')).toBeTruthy();
    expect(screen.getByText('$987.65')).toBeTruthy();
    expect(screen.getByText(/Floating/).className).toContain('text-red-300');
    expect(screen.getByText(/Floating/).textContent).toBe('Floating \u2212$12.35 · 1 position');
    expect(screen.getByText('Peak drawdown brake is off.')).toBeTruthy();
    expect(screen.getByText("Algo Trading is off in MT5 — the Agent can't close positions.")).toBeTruthy();
  });

  it('shows figures the Agent wrote unreadably as "—", not as 0', () => {
    const { container } = card({ equity: NaN, floating: NaN, positions: NaN });
    expect(container.textContent).not.toMatch(/\$0|0 position/);
    expect(screen.getByText(/Floating/).textContent).toBe('Floating — · — positions');
  });

  it('leaves the peak-brake bar empty and without a value when equity is unreadable', () => {
    card({ equity: NaN, guard: { peak: 1000, peakDdPct: 15 } });
    const bar = screen.getByRole('progressbar', { name: 'Distance to stop level' });
    expect(bar.hasAttribute('aria-valuenow')).toBe(false);
    expect(bar.getAttribute('aria-valuetext')).toBe('—');
    expect((bar.firstChild as HTMLElement).style.width).toBe('0%');
    expect(screen.getByText(/left$/).textContent).toBe('— left');
  });

  it.each([
    ['en', { stale: true }, 'Disconnected'],
    ['en', { guard: { state: 'constructor' } }, 'Risk Guard Off'],
    ['vi', { stale: true }, 'Mất Kết Nối'],
    ['vi', { guard: { state: 'paused' } }, 'Tạm Dừng'],
  ] as const)('%s badge for %j', (lang, over, text) => {
    setLanguage(lang);
    card(over);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('masks its amounts and speaks Vietnamese', () => {
    setLanguage('vi');
    card({ equity: 925, guard: { peak: 1000, peakDdPct: 15 } }, true);
    expect(screen.getByText('Tài Khoản Được Bảo Vệ')).toBeTruthy();
    expect(screen.getByText('Cách mốc dừng theo đỉnh (\u221215%)')).toBeTruthy();
    expect(screen.getByText(/^còn/).textContent).toBe('còn $88,88');
    expect(screen.getByText(/Thả nổi/).textContent).toBe('Thả nổi $8,88 · 0 lệnh');
  });
});

describe('Home texts', () => {
  it.each([
    [
      'en',
      [
        'Rebates This Month',
        'Latest Day',
        'Earning Accounts',
        'Details in Zelmora App',
        'From Zelmora data',
        'Accounts Linked to Zelmora',
        'Approved and earning rebates',
        'Awaiting review or rejected',
        'MT5 Not Connected',
        'Install the Vornex Agent from Accounts',
        'Cumulative Rebates',
        'This month, by day',
        'View Details',
        'Accounts on Zelmora',
        'View All',
      ],
    ],
    [
      'vi',
      [
        'Hoàn Phí Tháng Này',
        'Ngày Gần Nhất',
        'Tài Khoản Nhận Hoàn',
        'Chi Tiết Trên Zelmora App',
        'Theo dữ liệu Zelmora',
        'Tài Khoản Thuộc Zelmora',
        'Đã duyệt, đang nhận hoàn',
        'Đang Chờ Hoặc Cần Xử Lý',
        'Chờ duyệt hoặc bị từ chối',
        'Xem Chi Tiết',
        'Xem Tất Cả',
        'Tài Khoản Của Tôi',
        'Bộ An Toàn',
        'Lịch Sử Hoàn Phí',
        'Mở Zelmora App',
        'Thuộc Zelmora',
      ],
    ],
  ] as const)('%s', (lang, texts) => {
    setLanguage(lang);
    home({ agents: [] });
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  it.each([
    [
      'en',
      { syncing: true, estimate: true, monthTotal: null },
      [
        'No Data Yet',
        /^Some accounts are syncing/,
        'Includes HFM/XM estimates; Zelmora finalizes them each period.',
      ],
    ],
    [
      'vi',
      { syncing: true, estimate: true, monthTotal: null, daily: [] },
      [
        'Chưa Có Số',
        'Có tài khoản đang đồng bộ lần đầu — số sẽ đủ sau ít phút.',
        'Gồm số ước tính của HFM/XM; Zelmora chốt theo kỳ.',
        'Tháng này chưa có hoàn phí.',
      ],
    ],
  ] as const)('month notes in %s', (lang, rebate, texts) => {
    setLanguage(lang);
    home({ overview: overviewOf([verified], rebate) });
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  it('fails and offers to add an account in Vietnamese', () => {
    setLanguage('vi');
    home({ overview: { ok: false, code: 'network', message: 'Không kết nối được Zelmora.' } });
    expect(screen.getByRole('status').textContent).toContain(
      'Chưa lấy được dữ liệu từ Zelmora: Không kết nối được Zelmora.',
    );
    expect(screen.getByRole('button', { name: 'Thử Lại' })).toBeTruthy();
    expect(screen.getByText(/đang tải dữ liệu…$/)).toBeTruthy();
  });

  it.each([
    ['en', 'No broker accounts on Zelmora yet.', 'Add an Account in Zelmora App'],
    ['vi', 'Chưa có tài khoản sàn nào trên Zelmora.', 'Thêm Tài Khoản Trên Zelmora App'],
  ] as const)('no service accounts in %s', (lang, text, button) => {
    setLanguage(lang);
    home({ overview: overviewOf([]) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });
});

describe('Risk Guard pieces in Vietnamese', () => {
  it('writes the brake, Algo and tile texts', () => {
    setLanguage('vi');
    home({
      agents: [
        agent('21045517', {
          stale: true,
          guard: { enabled: false, peakDdPct: 0 },
          terminal: { algo: false },
        }),
      ],
    });
    for (const t of [
      'Phanh theo đỉnh đang tắt.',
      'Nút Algo Trading trên MT5 đang tắt — Agent không đóng lệnh được.',
      'Chỉnh Bộ An Toàn',
      'Đang Tắt',
      'TK 21045517 · mất kết nối',
      'Mất Kết Nối',
    ])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  it('writes the checklist steps', () => {
    setLanguage('vi');
    render(<GetStartedCard agents={[]} overview={overviewOf([])} onNavigate={vi.fn()} onOpenWeb={vi.fn()} />);
    for (const t of [
      'Gắn Vornex Agent Vào MT5',
      /^Kéo Agent vào một biểu đồ MỚI trong MT5/,
      'Bật Bộ An Toàn',
      /^Phanh lỗ ngày, phanh theo đỉnh, né tin/,
      'Nhận Hoàn Phí Qua Zelmora',
      /^Chuyển tài khoản sàn về Zelmora/,
      'Mở Kệ Công Cụ',
      'Thêm Tài Khoản',
      'Ẩn',
    ])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });
});

describe('Home in Vietnamese', () => {
  it('greets, dates and labels the tiles', async () => {
    setLanguage('vi');
    home({ overview: overviewOf([verified], { latest: { date: '2026-12-13', amount: 1 } }), agents: [] });
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Chào Nguyen Van An' })).toBeTruthy();
    expect(screen.getByText('Thứ Hai, 14/12 · 1 tài khoản trên Zelmora')).toBeTruthy();
    expect(screen.getByText('Ngày 13/12')).toBeTruthy();
    for (const t of [
      'Hoàn Phí Tích Luỹ',
      'Tháng này, theo ngày',
      'Tài Khoản Trên Zelmora',
      'Chưa Nối MT5',
      'Cài Vornex Agent ở màn Tài Khoản',
    ])
      expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Làm mới' })).toBeTruthy();
  });
});
