/*
 * Checks the bot records exported as BOTS in two passes: first the rules that hold across the
 * catalog, then the literal values expected of each record. Small helpers flatten a record into
 * short rows or strings, so that a failed comparison shows at once which entry differs. Prose is
 * checked only for form and for the number of text pairs, while figures, inputs, presets and
 * change logs are compared value by value. The tests read BOTS without changing it, so they can
 * run in any order. A deliberate change to a record's figures or list lengths usually needs the
 * same change in the literals here.
 */
import { describe, expect, it } from 'vitest';
import { BOTS, type BotRecord, type CapitalRow, type TextPair } from '.';
import { XEM_TK } from '../xemTaiKhoan';
import { TK_THAT } from '../realAccount';

/**
 * A pair has exactly the keys en and vi, in either order. An object with one language missing or
 * with an extra key does not count as a pair, so the checks on filled text pass it by; the pair
 * counts further down are what reveal it.
 */
const isPair = (v: unknown): v is TextPair =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).sort().join() === 'en,vi';

/**
 * Walks a record depth first and collects its text pairs into one array shared by the whole
 * recursion; a fresh array is made when the caller passes none. Strings, numbers and other plain
 * values outside a pair are skipped. There is no guard against cycles, so records must stay plain
 * trees.
 */
function pairs(v: unknown, out: TextPair[] = []): TextPair[] {
  if (isPair(v)) out.push(v);
  else if (Array.isArray(v)) v.forEach((x) => pairs(x, out));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => pairs(x, out));
  return out;
}

/**
 * The ! only quiets the type checker. An unknown id gives undefined, and the test then fails at
 * its first property read.
 */
const byId = (id: string) => BOTS.find((b) => b.id === id)!;
/**
 * Returns the second and later copies of a value: ['a', 'b', 'a'] gives ['a']. Comparing with []
 * therefore names the repeated value when a test fails.
 */
const dupes = (list: string[]) => list.filter((x, i) => list.indexOf(x) !== i);
/**
 * Parts are compared as numbers, because as text "10" would sort before "9" and 1.10.0 would look
 * older than 1.9.0.
 */
const verParts = (v: string) => v.split('.').map(Number);
const newer = (a: string, b: string) => {
  const x = verParts(a);
  const y = verParts(b);
  // The first part that differs decides: 1.6.3 against 1.5.1 is settled by 6 > 5. Equal versions
  // run through the loop and give false, so the check is strict.
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
};

describe('catalog invariants', () => {
  it('holds five records in catalog order', () => {
    // The order matters beyond this test: the pair counts and list lengths below are matched to
    // records by position, and BOTS[0] is taken as the first one.
    expect(BOTS.map((b) => b.id)).toEqual([
      'vorna-v10',
      'drumlin-surge',
      'tarn-dart',
      'vorna-mirror',
      'vorna-copy',
    ]);
  });

  it('keeps ids, magic numbers, files and indicator files unique; no magic is 0', () => {
    const ids = BOTS.map((b) => b.id);
    // Filters on undefined rather than on truthiness, so that a magic number of 0 stays in the
    // list and the check for 0 below can catch it.
    const magics = BOTS.map((b) => b.magic).filter((m): m is number => m !== undefined);
    const files = BOTS.map((b) => b.file).filter((f): f is string => !!f);
    const ex5 = BOTS.map((b) => b.chiBao?.ex5).filter((f): f is string => !!f);
    expect(dupes(ids)).toEqual([]);
    expect(dupes(magics.map(String))).toEqual([]);
    // Bot files and indicator files go into one list, because a clash between the two kinds
    // matters as much as a clash within one.
    expect(dupes([...files, ...ex5])).toEqual([]);
    expect(magics).not.toContain(0);
    // Lower-case words and digits joined by single hyphens; a leading, trailing or doubled hyphen
    // fails.
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  // The cases are built from BOTS when the tests are collected, so a new record gets its own case
  // without an edit here. The id comes first in each tuple to fill the %s in the title.
  it.each(BOTS.map((b) => [b.id, b] as const))('%s: keys unique within the record', (_id, b) => {
    expect(dupes(b.risks.map((r) => r.tieuDe.en))).toEqual([]);
    expect(dupes(b.risks.map((r) => r.tieuDe.vi))).toEqual([]);
    expect(dupes(b.needs.map((r) => r.tieuDe.en))).toEqual([]);
    expect(dupes(b.needs.map((r) => r.tieuDe.vi))).toEqual([]);
    expect(dupes(b.changelog.map((c) => c.v))).toEqual([]);
    expect(dupes(b.params.map((p) => p.key))).toEqual([]);
    expect(dupes((b.presets ?? []).map((p) => p.tep))).toEqual([]);
    expect(dupes((b.von ?? []).map((r) => String(r.von)))).toEqual([]);
    expect(dupes(b.metrics.map((m) => m.label.en))).toEqual([]);
    // Each of the two marks may be missing from the capital table but may not appear on two rows.
    for (const moc of ['toi-thieu', 'khuyen-dung']) {
      expect((b.von ?? []).filter((r) => r.moc === moc).length).toBeLessThanOrEqual(1);
    }
  });

  it.each(BOTS.map((b) => [b.id, b] as const))(
    '%s: change log runs newest first from the version',
    (_id, b) => {
      // Ties the version to the newest change log entry, so raising one without the other fails.
      // An empty change log fails here as well, when the first entry is read.
      expect(b.changelog[0].v).toBe(b.version);
      // Compares each entry with the one after it. Because newer is strict, a version that repeats
      // its neighbour breaks the order too.
      for (let i = 1; i < b.changelog.length; i++)
        expect(newer(b.changelog[i - 1].v, b.changelog[i].v)).toBe(true);
      // A missing date is allowed; one that is given must have the year-month-day shape.
      for (const c of b.changelog) if (c.ngay !== undefined) expect(c.ngay).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    },
  );

  it.each(BOTS.map((b) => [b.id, b] as const))(
    '%s: every text pair is filled, in both languages',
    (_id, b) => {
      for (const p of pairs(b)) {
        // The second argument prints the whole pair on failure, since an empty string alone would
        // not show which text is meant.
        expect(p.vi.trim(), JSON.stringify(p)).not.toBe('');
        expect(p.en.trim(), JSON.stringify(p)).not.toBe('');
        // A Vietnamese text of two or more words must hold at least one accented letter, which
        // catches text typed without its marks. Single words are exempt, because many are
        // correctly written without any.
        if (p.vi.includes(' ')) expect(p.vi, 'Vietnamese written with its diacritics').toMatch(/[À-ỹđĐ]/);
        // Extended_Pictographic is used because the broader Emoji property also matches plain
        // digits and "#", which these texts may contain.
        expect(p.vi + p.en).not.toMatch(/\p{Extended_Pictographic}/u);
        expect(p.vi).toBe(p.vi.trim());
        expect(p.en).toBe(p.en.trim());
      }
    },
  );

  // Guards what the previous test cannot see: an object that loses a language stops being a pair
  // and lowers the count of its record. Adding or removing a translated text means updating both
  // that record's number and the total.
  it('has the text pair counts of each record', () => {
    expect(BOTS.map((b) => pairs(b).length)).toEqual([57, 93, 90, 49, 49]);
    expect(BOTS.reduce((n, b) => n + pairs(b).length, 0)).toBe(338);
  });

  it('has the list lengths of each record', () => {
    // The order of this list gives the columns of the table below. An absent optional list counts
    // as 0, the same as an empty one.
    const shape = (b: BotRecord) => [
      b.risks.length,
      b.needs.length,
      b.params.length,
      b.presets?.length ?? 0,
      b.changelog.length,
      b.von?.length ?? 0,
      b.metrics.length,
    ];
    // One row per record in catalog order. The second reads: 6 risks, 4 needs, 11 inputs, 2
    // presets, 12 change log entries, 5 capital rows and 4 metrics.
    expect(BOTS.map(shape)).toEqual([
      [4, 4, 8, 0, 4, 7, 0],
      [6, 4, 11, 2, 12, 5, 4],
      [8, 5, 15, 3, 2, 5, 5],
      [6, 3, 12, 2, 3, 0, 0],
      [5, 3, 15, 3, 1, 0, 0],
    ]);
  });

  it('names versioned files after the expert and the version; presets after the expert', () => {
    for (const b of BOTS) {
      // vorna-v10 is exempt because its file, VornaV10.ex5, carries no version. For the others a
      // version change must also change the file name: DrumlinSurge at 1.7.0 needs "DrumlinSurge
      // v1.7.0.ex5".
      if (b.id !== 'vorna-v10') expect(b.file).toBe(`${b.expertName} v${b.version}.ex5`);
      // The expert name goes into the pattern unescaped, which works while names hold only letters
      // and digits. After the underscore only letters are allowed, as in DrumlinSurge_DaDo.set.
      for (const p of b.presets ?? []) expect(p.tep).toMatch(new RegExp(`^${b.expertName}_[A-Za-z]+\\.set$`));
      // The dots of the version are escaped so that they match only dots. The indicator has a
      // version of its own, independent of the bot's: 1.1.0 beside 1.7.0 for drumlin-surge.
      if (b.chiBao)
        expect(b.chiBao.ex5).toMatch(new RegExp(` v${b.chiBao.version.replace(/\./g, '\\.')}\\.ex5$`));
    }
  });

  it('never gives a preset the magic number of a record', () => {
    // Record magics are numbers while preset values are text, so they are turned into text; a Set
    // of numbers would never contain '820004' and the check would pass without testing anything.
    const magics = new Set(BOTS.map((b) => String(b.magic)));
    const presetMagics = BOTS.flatMap((b) => b.presets ?? []).flatMap((p) =>
      (p.doi ?? []).filter((d) => d.key === 'MagicNumber').map((d) => d.gia),
    );
    // Pinning the full list also proves that the search found something; with an empty list the
    // loop below would pass without a single check. A new preset with its own MagicNumber has to
    // be added here.
    expect(presetMagics.sort()).toEqual(['820004', '820012', '820013']);
    for (const m of presetMagics) expect(magics.has(m)).toBe(false);
  });

  it('lists inputs that change the bot first and display inputs last', () => {
    for (const b of BOTS) {
      // Ranks are 0 for inputs that change the bot, 1 for ordinary ones and 2 for display inputs.
      // An input with both flags counts as 0.
      const rank = b.params.map((p) => (p.doiLaDoiBot ? 0 : p.hienThi ? 2 : 1));
      // Sorting happens on a copy because sort works in place; sorting rank itself would compare
      // the array with itself and pass for any order. The ranks are single digits, so the default
      // text sort is correct.
      expect(rank).toEqual([...rank].sort());
    }
  });

  it('keeps provenance consistent', () => {
    for (const b of BOTS) {
      const kinds = [
        b.showcase ? 'showcase' : '',
        b.giaDinh ? 'giaDinh' : '',
        b.congCu ? 'congCu' : '',
      ].filter(Boolean);
      // Records missing from this map are expected to have congCu and nothing else, so a new
      // record with giaDinh or showcase needs an entry. The order inside each list follows the
      // order in which kinds is built.
      expect(kinds).toEqual(
        { 'vorna-v10': ['showcase', 'giaDinh'], 'drumlin-surge': ['giaDinh'], 'tarn-dart': ['giaDinh'] }[
          b.id
        ] ?? ['congCu'],
      );
      if (b.congCu) expect(b.congCu.o.length).toBeGreaterThanOrEqual(3);
    }
    const having = (f: (b: BotRecord) => unknown) => BOTS.filter(f).map((b) => b.id);
    // Names the exact records that have each optional part, so both a part that disappears and one
    // that turns up elsewhere fail.
    expect(having((b) => b.copy)).toEqual(['vorna-v10']);
    expect(having((b) => b.mocSoSanh)).toEqual(['drumlin-surge', 'tarn-dart']);
    // The optional chaining lets records without a sutVon figure count as having no note on it.
    expect(having((b) => b.soChinh.sutVon?.chuThich)).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(BOTS)).toBe(true);
    // Looks two levels down, since Object.freeze on the outer array alone would leave the records
    // and their lists open to change.
    expect(Object.isFrozen(BOTS[0].params[0])).toBe(true);
    // Test modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast is there only to get past the type checker.
    expect(() => ((BOTS[0] as { name: string }).name = 'x')).toThrow();
  });
});

/**
 * Columns are von, denVon, lot, lai, sutVon, moc and tone, in the order rowOf fills them. A lot of
 * null is a value stated in the record, distinct from the undefined of a field left out.
 */
type Row = [
  number,
  number | undefined,
  number | null,
  number | undefined,
  number | undefined,
  string | undefined,
  string | undefined,
];
const rowOf = (r: CapitalRow): Row => [r.von, r.denVon, r.lot, r.lai, r.sutVon, r.moc, r.tone];
/**
 * Gives key|default|class, where the class is "doi", "hien" or empty. join writes a missing
 * default as an empty text too, so "OnlySymbols||" alone cannot tell the two apart.
 */
const paramsOf = (b: BotRecord) =>
  b.params.map((p) => [p.key, p.def, p.doiLaDoiBot ? 'doi' : p.hienThi ? 'hien' : ''].join('|'));
/**
 * Lists the file, the kind and the changed inputs as key=value. An empty last part means that the
 * preset states no changes from the defaults.
 */
const presetsOf = (b: BotRecord) =>
  (b.presets ?? []).map((p) => [
    p.tep,
    p.loai ?? '',
    (p.doi ?? []).map((d) => `${d.key}=${d.gia}`).join(','),
  ]);
/**
 * The third value says only whether an entry has a detail text; the wording itself is not
 * compared.
 */
const logOf = (b: BotRecord) => b.changelog.map((c) => [c.v, c.ngay ?? '', !!c.chiTiet]);

describe('structured values of each record', () => {
  it('has the values of the summary table', () => {
    // Optional parts are reduced to true or false here, since their contents are checked in the
    // tests per record below.
    const summary = BOTS.map((b) => ({
      id: b.id,
      name: b.name,
      expertName: b.expertName,
      version: b.version,
      file: b.file,
      symbols: b.symbols,
      style: b.style,
      status: b.status,
      loai: b.loai,
      muc: b.ruiRo?.muc,
      magic: b.magic,
      mark: b.mark,
      showcase: !!b.showcase,
      chiBao: !!b.chiBao,
    }));
    // toEqual treats a key holding undefined like an absent one, so "loai: undefined" documents
    // that the copy tools have no such value.
    expect(summary).toEqual([
      {
        id: 'vorna-v10',
        name: 'Vorna V10',
        expertName: 'VornaV10',
        version: '1.1.0',
        file: 'VornaV10.ex5',
        symbols: ['XAUUSD'],
        style: 'grid',
        status: 'live',
        loai: 'dca',
        muc: 'rat-cao',
        magic: 820001,
        mark: 'v10-gold',
        showcase: true,
        chiBao: false,
      },
      {
        id: 'drumlin-surge',
        name: 'Drumlin Surge',
        expertName: 'DrumlinSurge',
        version: '1.7.0',
        file: 'DrumlinSurge v1.7.0.ex5',
        symbols: ['XAUUSD'],
        style: 'trend',
        status: 'demo',
        loai: 'lenh-don',
        muc: 'cao',
        magic: 820002,
        mark: 'drumlin-channel',
        showcase: false,
        chiBao: true,
      },
      {
        id: 'tarn-dart',
        name: 'Tarn Dart',
        expertName: 'TarnDart',
        version: '1.1.0',
        file: 'TarnDart v1.1.0.ex5',
        symbols: ['XAUUSD'],
        style: 'scalp',
        status: 'soon',
        loai: 'lenh-don',
        muc: 'cao',
        magic: 820003,
        mark: 'tarn-doji',
        showcase: false,
        chiBao: false,
      },
      {
        id: 'vorna-mirror',
        name: 'Vorna Mirror',
        expertName: 'VornaMirror',
        version: '1.2.0',
        file: 'VornaMirror v1.2.0.ex5',
        symbols: [],
        style: 'copy',
        status: 'demo',
        loai: undefined,
        muc: 'cao',
        magic: 920001,
        mark: 'mirror-flip',
        showcase: false,
        chiBao: false,
      },
      {
        id: 'vorna-copy',
        name: 'Vorna Copy',
        expertName: 'VornaCopy',
        version: '1.0.0',
        file: 'VornaCopy v1.0.0.ex5',
        symbols: [],
        style: 'copy',
        status: 'demo',
        loai: undefined,
        muc: 'cao',
        magic: 920002,
        mark: 'copy-twin',
        showcase: false,
        chiBao: false,
      },
    ]);
  });

  it('vorna-v10: showcase, copy advice, capital table, inputs, change log', () => {
    const b = byId('vorna-v10');
    // The record must agree with the shared account constants. The next line pins the start time
    // as a literal, so a change to the constant itself is noticed as well.
    expect(b.showcase).toEqual({ login: XEM_TK.login, server: XEM_TK.server, since: TK_THAT.batDau });
    expect(b.showcase!.since).toBe('2026-10-20 23:44');
    // toMatchObject compares only the fields named here; copy may hold others, such as texts,
    // without failing.
    expect(b.copy).toMatchObject({ tuVon: 1600, master: XEM_TK.login });
    // The only entry is a note, so this record states neither a headline return nor a drawdown, in
    // line with the capital rows below, which leave those two columns undefined.
    expect(Object.keys(b.soChinh)).toEqual(['vonChuThich']);
    expect(b.giaDinh).toBeDefined();
    expect(b.mocSoSanh).toBeUndefined();
    expect(b.presets).toBeUndefined();
    // The first row covers a range from 100 to 300 and has no lot. Further down, lot grows in step
    // with capital: 2650 has 0.01, 5300 has 0.02 and 13250 has 0.05.
    expect(b.von!.map(rowOf)).toEqual([
      [100, 300, null, undefined, undefined, undefined, 'do'],
      [600, undefined, 0.01, undefined, undefined, undefined, 'do'],
      [800, undefined, 0.01, undefined, undefined, undefined, 'cam'],
      [1600, undefined, 0.01, undefined, undefined, 'toi-thieu', undefined],
      [2650, undefined, 0.01, undefined, undefined, 'khuyen-dung', undefined],
      [5300, undefined, 0.02, undefined, undefined, undefined, undefined],
      [13250, undefined, 0.05, undefined, undefined, undefined, undefined],
    ]);
    expect(paramsOf(b)).toEqual([
      'Dung_Luat|true|doi',
      'Chieu|0|doi',
      'Buoc|0.22|doi',
      'Chot_Loi|0.32|doi',
      'Lot_Dau|0.01|',
      'Cat_Ro_Sau_Bac|0|',
      'Nghi_Sau_Noi_Lai|30|',
      'UseControlFile|false|hien',
    ]);
    expect(logOf(b)).toEqual([
      ['1.1.0', '2026-10-29', true],
      ['1.0.2', '', true],
      ['1.0.1', '', true],
      ['1.0.0', '2026-10-20', true],
    ]);
  });

  it('drumlin-surge: figures, capital table, inputs, presets, indicator, change log', () => {
    const b = byId('drumlin-surge');
    // Only the two figures are compared; the name texts of the benchmark are left to the general
    // text checks.
    expect(b.mocSoSanh).toMatchObject({ lai: 44.7, sutVon: 37.1 });
    // The dau flag is part of the expected value for the return but absent from the drawdown, and
    // toEqual would report it if it appeared there.
    expect(b.soChinh.lai!.so).toEqual({ so: 74.1, kieu: 'phan-tram', dau: true });
    expect(b.soChinh.sutVon!.so).toEqual({ so: 17.3, kieu: 'phan-tram' });
    expect(b.soChinh.sutVon!.chuThich).toBeUndefined();
    expect(b.metrics.map((m) => [m.value, m.tone])).toEqual([
      [{ so: 80.4, kieu: 'phan-tram', dau: true }, undefined],
      [{ so: 963, kieu: 'dem' }, undefined],
      [{ so: 44.1, kieu: 'phan-tram' }, undefined],
      [{ so: 1.129, kieu: 'he-so', soLe: 3 }, 'cam'],
    ]);
    // The 1000 row repeats the headline figures, 74.1 and 17.3. If the headline values change,
    // this row has to move with them.
    expect(b.von!.map(rowOf)).toEqual([
      [20, 100, null, undefined, undefined, undefined, 'do'],
      [200, undefined, 0.13, 70.7, 16.6, 'toi-thieu', undefined],
      [500, undefined, 0.33, 72.5, 17.1, undefined, undefined],
      [1000, undefined, 0.66, 74.1, 17.3, 'khuyen-dung', undefined],
      [5000, undefined, 3.3, 77.9, 17.3, undefined, undefined],
    ]);
    // RewardRisk, AvoidNews, FlatForWeekend and DrawTrades come from constants shared through the
    // params module, so an edit there shows up here. Defaults are text, which is why 2.0 and 30.0
    // keep their trailing zero.
    expect(paramsOf(b)).toEqual([
      'MaxHoldHours|4|doi',
      'RewardRisk|2.0|doi',
      'RiskPercent|1.0|',
      'MaxNotionalPct|300|',
      'DailyLossPct|30.0|',
      'AvoidNews|false|',
      'FlatForWeekend|true|',
      'UseControlFile|true|hien',
      'DrawChannel|true|hien',
      'DrawTrades|true|hien',
      'ShowPanel|true|hien',
    ]);
    // The measured preset lists no changes because it is the default set-up. The control run
    // changes three inputs, among them MagicNumber, so that its trades are not counted as those of
    // the normal bot.
    expect(presetsOf(b)).toEqual([
      ['DrumlinSurge_DaDo.set', 'da-do', ''],
      ['DrumlinSurge_DoiChung.set', 'doi-chung', 'MaxHoldHours=24,RiskPercent=0.25,MagicNumber=820012'],
    ]);
    expect(b.chiBao).toEqual({
      ten: 'Drumlin Surge Signals',
      version: '1.1.0',
      ex5: 'DrumlinSurge Signals v1.1.0.ex5',
      pine: 'DrumlinSurgeSignals.pine',
    });
    // Early entries have no date, which logOf shows as an empty text. The dates need not differ:
    // four builds share one day, and the order rests on the version alone.
    expect(logOf(b)).toEqual([
      ['1.7.0', '2026-10-29', true],
      ['1.6.3', '2026-10-24', true],
      ['1.6.2', '2026-10-24', true],
      ['1.6.1', '2026-10-24', true],
      ['1.6.0', '2026-10-24', true],
      ['1.5.1', '', true],
      ['1.5.0', '', true],
      ['1.4.0', '', true],
      ['1.3.0', '', true],
      ['1.2.0', '', true],
      ['1.1.0', '', true],
      ['1.0.0', '', true],
    ]);
  });

  it('tarn-dart: figures, capital table, inputs, presets, change log', () => {
    const b = byId('tarn-dart');
    // The same two benchmark figures as for drumlin-surge; a correction to one record most likely
    // concerns the other.
    expect(b.mocSoSanh).toMatchObject({ lai: 44.7, sutVon: 37.1 });
    expect(b.soChinh.lai!.so).toEqual({ so: 42.5, kieu: 'phan-tram', dau: true });
    expect(b.soChinh.sutVon!.so).toEqual({ so: 4.4, kieu: 'phan-tram' });
    expect(b.metrics.map((m) => m.value)).toEqual([
      { so: 43.4, kieu: 'phan-tram', dau: true },
      { so: 140, kieu: 'dem' },
      { so: 48.6, kieu: 'phan-tram' },
      { so: 1.737, kieu: 'he-so', soLe: 3 },
      { so: 0.002, kieu: 'he-so', soLe: 3 },
    ]);
    expect(b.von!.map(rowOf)).toEqual([
      [100, undefined, 0.07, 38.5, 4.2, undefined, 'cam'],
      [200, undefined, 0.15, 40.8, 4.3, 'toi-thieu', undefined],
      [500, undefined, 0.39, 42.1, 4.4, undefined, undefined],
      [1000, undefined, 0.79, 42.5, 4.4, 'khuyen-dung', undefined],
      [5000, undefined, 3.96, 42.7, 4.4, undefined, undefined],
    ]);
    // States as a rule what the rows show: each has a lot, and none carries the tone "do" that
    // opens the tables of the other two bots.
    expect(b.von!.every((r) => r.lot !== null && r.tone !== 'do')).toBe(true);
    expect(paramsOf(b)).toEqual([
      'Pullback|1|doi',
      'DojiBody|0.30|doi',
      'VolMult|1.5|doi',
      'TrendPeriod|100|doi',
      'RewardRisk|2.0|doi',
      'MaxHoldHours|4|doi',
      'MinStopAtr|0.5|',
      'RiskPercent|1.0|',
      'MaxNotionalPct|300|',
      'AvoidNews|false|',
      'FlatForWeekend|true|',
      'UseControlFile|true|hien',
      'DrawTrend|true|hien',
      'DrawTrades|true|hien',
      'ShowPanel|true|hien',
    ]);
    // Both variants set their own MagicNumber, and these values must also stand in the list of
    // preset magics checked earlier.
    expect(presetsOf(b)).toEqual([
      ['TarnDart_DaDo.set', 'da-do', ''],
      ['TarnDart_Nhanh.set', 'bien-the', 'VolMult=1.2,MaxHoldHours=1,MagicNumber=820004'],
      ['TarnDart_DoiChung.set', 'doi-chung', 'Pullback=2,RiskPercent=0.25,MagicNumber=820013'],
    ]);
    // Only the middle preset, the variant, carries a warning. The positions follow the order of
    // the list above.
    expect(b.presets!.map((p) => !!p.canhBao)).toEqual([false, true, false]);
    expect(logOf(b)).toEqual([
      ['1.1.0', '2026-10-29', true],
      ['1.0.0', '2026-10-25', true],
    ]);
  });

  it('the copy tools: measured cells, inputs, presets, change logs', () => {
    const m = byId('vorna-mirror');
    const c = byId('vorna-copy');
    // What the two copy tools have in common is checked once in this loop, and the lines after it
    // cover where they differ.
    for (const b of [m, c]) {
      expect(b.loai).toBeUndefined();
      expect(b.von).toBeUndefined();
      expect(b.soChinh).toEqual({});
      expect(b.metrics).toEqual([]);
      expect(b.ruiRo!.moTa).toBeDefined();
      expect(b.params.every((p) => !p.note && !p.doiLaDoiBot && !p.hienThi)).toBe(true);
      expect(b.presets!.every((p) => p.loai === undefined)).toBe(true);
      // The first risk is expected to stand without a detail text while the later ones have one,
      // so moving the risks around can fail here even with the texts unchanged.
      expect(b.risks[0].chiTiet).toBeUndefined();
      expect(b.risks.slice(1).every((r) => !!r.chiTiet)).toBe(true);
    }
    // soLe is the number of decimals shown, so it must fit the figure: 0.22 needs 2, while 0.3
    // needs 1.
    expect(m.congCu!.o.map((x) => x.so)).toEqual([
      { so: 0.3, kieu: 'giay', soLe: 1 },
      { so: 0.3, kieu: 'giay', soLe: 1 },
      { so: 0.22, kieu: 'giay', soLe: 2 },
    ]);
    expect(c.congCu!.o.map((x) => x.so)).toEqual([
      { so: 0.3, kieu: 'giay', soLe: 1 },
      { so: 0.3, kieu: 'giay', soLe: 1 },
      { so: 0.29, kieu: 'giay', soLe: 2 },
    ]);
    expect(paramsOf(m)).toEqual([
      'Role|1|',
      'SourceLogin|0|',
      'LotMode|0|',
      'LotRatio|1.0|',
      'FixedLots|0.01|',
      'MaxLots|1.0|',
      'MaxOpen|10|',
      'CopyStops|true|',
      'BackupSlPct|1.0|',
      'LateSec|120|',
      'DeviationPts|50|',
      'MagicNumber|920001|',
    ]);
    // Compared with vorna-mirror, this list adds OnlySymbols, MaxGapPts and JoinOpen, and
    // BackupSlPct starts at 0.0 instead of 1.0. In both tools the MagicNumber default repeats the
    // magic of the record, so the two have to change together.
    expect(paramsOf(c)).toEqual([
      'Role|1|',
      'SourceLogin|0|',
      'LotMode|0|',
      'LotRatio|1.0|',
      'FixedLots|0.01|',
      'MaxLots|1.0|',
      'MaxOpen|10|',
      'OnlySymbols||',
      'CopyStops|true|',
      'BackupSlPct|0.0|',
      'LateSec|120|',
      'MaxGapPts|0|',
      'JoinOpen|false|',
      'DeviationPts|50|',
      'MagicNumber|920002|',
    ]);
    // paramsOf shows an empty default and a missing one alike, so this line settles that the
    // default is really an empty text.
    expect(c.params.find((p) => p.key === 'OnlySymbols')!.def).toBe('');
    expect(presetsOf(m)).toEqual([
      ['VornaMirror_Nguon.set', '', 'Role=0'],
      ['VornaMirror_DichNguoc.set', '', ''],
    ]);
    expect(presetsOf(c)).toEqual([
      ['VornaCopy_Nguon.set', '', 'Role=0'],
      ['VornaCopy_Dich.set', '', ''],
      ['VornaCopy_DichTheoVon.set', '', 'LotMode=2'],
    ]);
    // The last value of 1.0.0 is false: this first entry has a title but no detail text.
    expect(logOf(m)).toEqual([
      ['1.2.0', '2026-10-30', true],
      ['1.1.0', '2026-10-29', true],
      ['1.0.0', '2026-10-29', false],
    ]);
    expect(logOf(c)).toEqual([['1.0.0', '2026-10-30', true]]);
  });
});
