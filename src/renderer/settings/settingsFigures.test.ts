/*
 * Checks the functions that turn update states, times, session expiry and the community list into
 * what the Settings screen shows, and the layout of the licence text. The expected strings are
 * written out in full, in Vietnamese and English, so a change of wording or punctuation fails
 * here. The tests share two pieces of global state, the process time zone and the current
 * language. The zone is set once before the tests; cases whose text depends on the language set it
 * first, and it goes back to Vietnamese after each test.
 */
import { setLanguage } from '../kit/lang';
import { formatLicences } from './licences';
import { clockTime, communitiesFor, sessionLine, updateLine } from './settingsFigures';
import type { UpdateState } from '../data/records';

const zone = process.env.TZ;
// The expected clock times assume UTC+7. Without a fixed zone, 17:05 UTC would read as 00:05 only
// on machines set to that offset.
beforeAll(() => {
  process.env.TZ = 'Asia/Ho_Chi_Minh';
});
afterAll(() => {
  process.env.TZ = zone;
});
// The language outlives a test, so an English case would otherwise leak into the next test that
// does not choose one.
afterEach(() => setLanguage('vi'));

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;
// 00:05 on 27 Dec 2026 in Vietnam
const AFTER_MIDNIGHT = Date.UTC(2026, 11, 26, 17, 5);

describe('updateLine', () => {
  // Overrides are spread last and win over the idle base. The cast lets a case leave out fields or
  // carry a phase the type does not know.
  const st = (over: Partial<UpdateState>): UpdateState =>
    ({ current: '0.1.0', phase: 'idle', ...over }) as UpdateState;
  // Columns are language, state, text, tone and action. Several rows cover incomplete states: no
  // `checkedAt` leaves the time blank, a download without version or percent reads "… 0%", and the
  // unknown phase `later` still gets a plain line with a retry.
  it.each([
    ['en', st({ phase: 'off' }), 'Development build — no automatic updates.', 'plain', null],
    ['vi', st({ phase: 'off' }), 'Bản phát triển — không tự cập nhật.', 'plain', null],
    ['en', st({ phase: 'idle' }), 'Checking for updates…', 'plain', null],
    ['vi', st({ phase: 'checking' }), 'Đang kiểm tra bản mới…', 'plain', null],
    [
      'en',
      st({ phase: 'none', checkedAt: AFTER_MIDNIGHT }),
      "You're up to date · checked at 00:05",
      'plain',
      'check',
    ],
    [
      'vi',
      st({ phase: 'none', checkedAt: AFTER_MIDNIGHT }),
      'Đang là bản mới nhất · kiểm lúc 00:05',
      'plain',
      'check',
    ],
    ['en', st({ phase: 'none' }), "You're up to date · checked at ", 'plain', 'check'],
    [
      'en',
      st({ phase: 'downloading', version: '0.2.0', percent: 42 }),
      'Downloading 0.2.0… 42%',
      'plain',
      null,
    ],
    ['vi', st({ phase: 'downloading' }), 'Đang tải bản … 0%', 'plain', null],
    ['en', st({ phase: 'ready', version: '0.2.0' }), 'Version 0.2.0 is ready.', 'accent', 'install'],
    ['vi', st({ phase: 'ready', version: '0.2.0' }), 'Bản 0.2.0 đã tải xong.', 'accent', 'install'],
    [
      'en',
      st({ phase: 'error', error: 'network', checkedAt: AFTER_MIDNIGHT }),
      "Couldn't reach the update server. · at 00:05",
      'amber',
      'retry',
    ],
    [
      'vi',
      st({ phase: 'error', error: 'empty', checkedAt: AFTER_MIDNIGHT }),
      'Máy chủ cập nhật chưa có bản nào. · lúc 00:05',
      'amber',
      'retry',
    ],
    [
      'en',
      st({ phase: 'error', error: 'corrupt' }),
      'The download was corrupted — it will be fetched again next time. · at ',
      'amber',
      'retry',
    ],
    [
      'en',
      st({ phase: 'error', error: 'unverified' }),
      "The downloaded update could not be verified, so it was deleted; it won't be downloaded again. · at ",
      'amber',
      'retry',
    ],
    [
      'vi',
      st({ phase: 'error', error: 'unverified' }),
      'Không xác minh được bản cập nhật đã tải nên đã xoá nó; bản này sẽ không được tải lại. · lúc ',
      'amber',
      'retry',
    ],
    ['vi', st({ phase: 'error', error: 'other' }), 'Chưa kiểm được bản mới. · lúc ', 'amber', 'retry'],
    ['en', st({ phase: 'later' as never }), "Couldn't check for updates. · at ", 'plain', 'retry'],
  ] as const)('%s %j', (lang, state, text, tone, action) => {
    setLanguage(lang);
    // Matches only the three listed fields; `notes` has its own test below.
    expect(updateLine(state)).toMatchObject({ text, tone, action });
  });

  it('is nothing without a state', () => {
    expect(updateLine(undefined)).toBeNull();
  });

  // English without `notesEn` gives an empty string rather than falling back to the Vietnamese
  // notes. The second expectation shows that notes appear when an update is ready but not in phase
  // `none`, even if the state carries them.
  it.each([
    ['vi', { notes: 'Sửa lỗi\nThêm bot', notesEn: 'Fixes\nNew bot' }, 'Sửa lỗi\nThêm bot'],
    ['en', { notes: 'Sửa lỗi', notesEn: 'Fixes\nNew bot' }, 'Fixes\nNew bot'],
    ['en', { notes: 'Sửa lỗi' }, ''],
  ] as const)('ready notes in %s', (lang, notes, want) => {
    setLanguage(lang);
    expect(updateLine(st({ phase: 'ready', version: '0.2.0', ...notes }))!.notes).toBe(want);
    expect(updateLine(st({ phase: 'none', ...notes }))!.notes).toBe('');
  });
});

describe('clockTime', () => {
  // 13:30 UTC plus seven hours is 20:30. Midnight must read 00:05, not 24:05 or 12:05, and a
  // missing time gives an empty string.
  it.each([
    ['en', AFTER_MIDNIGHT, '00:05'],
    ['vi', AFTER_MIDNIGHT, '00:05'],
    ['en', Date.UTC(2026, 11, 26, 13, 30), '20:30'],
    ['en', undefined, ''],
  ] as const)('%s %s', (lang, ms, text) => {
    setLanguage(lang);
    expect(clockTime(ms)).toBe(text);
  });
});

describe('sessionLine', () => {
  // 08:00 on 21 December in Vietnam, the base for the expiry dates below.
  const now = Date.UTC(2026, 11, 21, 1, 0);
  // The limit is 72 hours and includes 72 itself. A session that ended an hour ago also counts as
  // soon.
  it.each([
    [71 * H, true],
    [72 * H, true],
    [73 * H, false],
    [-H, true],
  ])('%s ms ahead: soon %s', (left, soon) => {
    expect(sessionLine(now + left, now).soon).toBe(soon);
  });

  // 71 hours is 2 days and 23 hours, ending at 07:00 on the 24th. 73 hours is 3 days and 1 hour,
  // yet the text expects just "3 days" in Vietnamese.
  it.each([
    ['en', 71 * H, 'Expires December 24, 2026 at 07:00 AM · 2 days 23 hours left'],
    ['vi', 73 * H, 'Hết hạn 09:00 24/12/2026 · còn 3 ngày'],
  ] as const)('%s text', (lang, left, text) => {
    setLanguage(lang);
    expect(sessionLine(now + left, now).text).toBe(text);
  });
});

describe('communitiesFor', () => {
  it('lists all three in Vietnamese in table order and only the global one in English', () => {
    // toEqual on the ids checks order as well as content.
    expect(communitiesFor('vi').map((c) => c.id)).toEqual(['vorna', 'vn', 'global']);
    expect(communitiesFor('en').map((c) => c.id)).toEqual(['global']);
  });
});

describe('formatLicences', () => {
  it('writes the summary, then one ruled block per entry', () => {
    // The first entry has a home address and trailing blank lines, the second has neither.
    // Together they show that the address is optional in the heading and that trailing whitespace
    // is cut.
    const text = formatLicences([
      {
        name: 'a',
        version: '1.0.0',
        licence: 'MIT',
        home: 'https://a.example',
        text: 'MIT License\n\nCopyright A\n\n',
      },
      { name: 'Fonts', version: '5.3.0', licence: 'OFL-1.1', text: 'Copyright F' },
    ]);
    // Built here instead of imported, so changing the rule's length in the formatter fails the
    // test.
    const rule = '='.repeat(72);
    // The last empty item makes the joined text end in exactly one newline.
    expect(text).toBe(
      [
        'Vornex — các thư viện và phông chữ mã nguồn mở đi kèm',
        '',
        'Tóm tắt:',
        '  a 1.0.0 — MIT',
        '  Fonts 5.3.0 — OFL-1.1',
        '',
        rule,
        'a 1.0.0 (MIT) — https://a.example',
        rule,
        '',
        'MIT License\n\nCopyright A',
        '',
        rule,
        'Fonts 5.3.0 (OFL-1.1)',
        rule,
        '',
        'Copyright F',
        '',
      ].join('\n'),
    );
  });
});
