/*
 * Runs the install, listing and TradingView script functions on real files in temporary folders,
 * while the shell, process list and desktop are fakes. Before each test a resources folder and one
 * MT5 install are built; a test then changes the disk, the settings or a fake, calls a function,
 * and compares both the answer and the files left behind. The fakes, the language, the demo switch
 * and the fileOps functions are shared by the whole module, so setup and teardown reset them
 * between tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { Mt5Tree, useAppData } from '../../../test/mt5Tree';
import { FakeDesktop, setDesktop } from '../../platform/desktop';
import { FakeProcesses, setProcesses } from '../../platform/processes';
import { BOTS } from '../../shared/bots';
import { fileOps } from '../agent/files';
import { initDev } from '../dev';
import { invoke, registeredChannels } from '../ipc';
import { updateSettings } from '../settings';
import { registerBotsIpc } from './index';
import {
  copyPine,
  indicatorInstalls,
  indicatorStem,
  installBot,
  installIndicator,
  installs,
  olderIndicatorFiles,
  savePine,
} from './install';

const IND = 'DrumlinSurge Signals v1.1.0.ex5';
const PINE = 'DrumlinSurgeSignals.pine';

let res: string;
let tree: Mt5Tree;
let undo: () => void;
let dsk: FakeDesktop;
let hash: string;
let dataDir: string;
/**
 * Taken at load time, before a test swaps them, so that afterEach can put the real functions back.
 */
const realRename = fileOps.rename;
const realSleep = fileOps.sleep;

/**
 * Writes one file into the fake resources folder. The body defaults to the relative path itself,
 * for files whose content doesn't matter.
 */
function resource(rel: string, body = rel) {
  const p = path.join(res, ...rel.split('/'));
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, body);
}

// What is written here is all that counts as shipped. No file exists for vorna-mirror and just one
// preset does, and the "doesn't include" and preset checks below depend on those gaps.
beforeEach(async () => {
  res = tempDir('vornex-res-');
  resource('mql5/bots/VornaV10.ex5', 'V10');
  resource('mql5/bots/DrumlinSurge v1.7.0.ex5', 'DS-1.7.0');
  resource('mql5/presets/DrumlinSurge_DaDo.set', 'dado');
  resource(`mql5/indicators/${IND}`, 'IND-1.1.0');
  resource(`tradingview/${PINE}`, '//@version=5\nindicator("Drumlin Surge Signals")\n');
  useFakeShell({ resources: res });
  // The expected messages are mostly English, and one test switches to Vietnamese without
  // switching back, so the language is set anew each time.
  await updateSettings({ lang: 'en' });
  tree = new Mt5Tree();
  undo = useAppData(tree);
  setProcesses(new FakeProcesses());
  dsk = new FakeDesktop();
  dsk.downloads = tree.dir('Downloads');
  setDesktop(dsk);
  // The hash is the id under which the scan reports this install, and hashDir is the data folder
  // the copies land in.
  const built = tree.add({ installDir: tree.dir('mt5'), hashIni: { login: '5550001' } });
  hash = built.hash!;
  dataDir = built.hashDir!;
});

// Runs after a failed test too, so a refused rename or a stubbed sleep can't leak into the next
// one.
afterEach(() => {
  undo();
  setProcesses(null);
  setDesktop(null);
  fileOps.rename = realRename;
  fileOps.sleep = realSleep;
  initDev(false, {});
});

/**
 * The target paths are spelled out here instead of being taken from install.ts, so moving a folder
 * there makes these tests fail.
 */
const expert = (file: string) => path.join(dataDir, 'MQL5', 'Experts', 'Vornex', file);
const preset = (file: string) => path.join(dataDir, 'MQL5', 'Presets', file);
const indicator = (file: string) => path.join(dataDir, 'MQL5', 'Indicators', 'Vornex', file);

describe('installBot', () => {
  it('copies the bot with fresh times and the presets that ship, keeping older versions', async () => {
    fs.mkdirSync(path.dirname(expert('x')), { recursive: true });
    fs.writeFileSync(expert('DrumlinSurge v1.6.0.ex5'), 'old version');
    // A file with the very name of the shipped bot shows that the copy overwrites it, while v1.6.0
    // beside it shows that another version is left alone.
    fs.writeFileSync(expert('DrumlinSurge v1.7.0.ex5'), 'same name, older copy');
    const old = new Date('2020-01-01T00:00:00Z');
    // The 2020 time makes it visible if the existing file's times survived the replacement.
    fs.utimesSync(expert('DrumlinSurge v1.7.0.ex5'), old, old);
    const t0 = Date.now();
    expect(await installBot('drumlin-surge', hash)).toEqual({ ok: true });
    expect(fs.readFileSync(expert('DrumlinSurge v1.7.0.ex5'), 'utf8')).toBe('DS-1.7.0');
    const st = fs.statSync(expert('DrumlinSurge v1.7.0.ex5'));
    // One second of slack allows for file systems that store times coarsely.
    expect(st.mtimeMs).toBeGreaterThanOrEqual(t0 - 1000);
    expect(st.atimeMs).toBeGreaterThanOrEqual(t0 - 1000);
    expect(fs.existsSync(expert('DrumlinSurge v1.6.0.ex5'))).toBe(true);
    // The copy goes through a .new name next to the target, which must be gone once the install is
    // finished.
    expect(fs.existsSync(expert('DrumlinSurge v1.7.0.ex5.new'))).toBe(false);
    expect(fs.readFileSync(preset('DrumlinSurge_DaDo.set'), 'utf8')).toBe('dado');
    // This preset isn't among the resources written above, so it is absent and the install still
    // answers ok.
    expect(fs.existsSync(preset('DrumlinSurge_DoiChung.set'))).toBe(false);
  });

  it.each([
    ['a numeric bot id', 42, 'x', 'Invalid request.'],
    ['a missing install id', 'vorna-v10', undefined, 'Invalid request.'],
    ['an unknown bot', 'no-such-bot', 'x', "This bot isn't in the library."],
    [
      'a bot that is not open yet',
      'tarn-dart',
      'x',
      "Tarn Dart isn't open to clients yet, so it can't be installed.",
    ],
    ['a stale install id', 'vorna-v10', 'F'.repeat(32), "Can't find this MT5 any more. Click Rescan."],
    [
      'a bot whose file is not shipped',
      'vorna-mirror',
      '<hash>',
      "This version of the app doesn't include Vorna Mirror.",
    ],
  ])('refuses %s', async (_n, botId, termId, message) => {
    // The table is built while tests are collected, before beforeEach has set hash, so '<hash>'
    // marks the row that needs the real id. The rows that pass 'x' are answered by the type,
    // library or open-to-clients checks, before any scan for the install.
    expect(await installBot(botId, termId === '<hash>' ? hash : termId)).toEqual({ ok: false, message });
    // A refusal must leave the data folder untouched, without even an empty MQL5 folder.
    expect(fs.existsSync(path.join(dataDir, 'MQL5'))).toBe(false);
  });

  it('answers in Vietnamese too', async () => {
    await updateSettings({ lang: 'vi' });
    // One message comes from before the install lookup and the next from after it, so both stages
    // are seen to follow the language setting.
    expect(await installBot('tarn-dart', hash)).toEqual({
      ok: false,
      message: 'Tarn Dart chưa mở cho khách nên chưa cài được.',
    });
    expect(await installBot('vorna-mirror', hash)).toEqual({
      ok: false,
      message: 'Bản app này chưa đóng kèm tệp của Vorna Mirror.',
    });
  });

  it('answers the copy failure when the rename is refused, and copies no presets', async () => {
    // Any wait the copy makes through fileOps.sleep now ends at once, so the failing rename
    // doesn't slow the test.
    fileOps.sleep = async () => {};
    fileOps.rename = async () => {
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    };
    expect(await installBot('drumlin-surge', hash)).toEqual({
      ok: false,
      message: "Couldn't copy the bot into the MT5 folder (no write permission?).",
    });
    // The half-done .new copy is cleaned up, and the presets are absent because installBot returns
    // on the failed copy before it reaches them.
    expect(fs.existsSync(expert('DrumlinSurge v1.7.0.ex5.new'))).toBe(false);
    expect(fs.existsSync(preset('DrumlinSurge_DaDo.set'))).toBe(false);
  });

  it('answers ok in the demo world without writing, for installable bots only', async () => {
    initDev(false, { VORNA_FAKE: '1' });
    // 'anything' is no real install id; it passes because the demo answer comes before the lookup.
    expect(await installBot('vorna-v10', 'anything')).toEqual({ ok: true });
    expect(await installIndicator('drumlin-surge', 'anything')).toEqual({ ok: true });
    // The library and open-to-clients checks run ahead of the demo answer, so tarn-dart is refused
    // here as well.
    expect((await installBot('tarn-dart', 'anything')).ok).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'MQL5'))).toBe(false);
    // the listings still scan the real installs
    expect((await installs()).length).toBeGreaterThan(0);
  });
});

describe('listings', () => {
  it('give one row per bot with a file and install, in catalog then scan order', async () => {
    const second = tree.add({ installDir: tree.dir('mt5-b') });
    await installBot('vorna-v10', hash);
    const list = await installs();
    // A Set keeps first-seen order, so comparing it with the filtered BOTS checks the catalog
    // order and that bots without a file get no rows.
    const withFile = BOTS.filter((b) => b.file).map((b) => b.id);
    expect([...new Set(list.map((r) => r.botId))]).toEqual(withFile);
    // Two installs give two rows, even for a bot that installBot refuses: the listing asks for a
    // file name, not for permission to install.
    expect(list.filter((r) => r.botId === 'tarn-dart')).toHaveLength(2);
    expect(list.filter((r) => r.installed)).toEqual([
      { botId: 'vorna-v10', terminalId: hash, installed: true },
    ]);
    expect(list.find((r) => r.botId === 'vorna-v10' && r.terminalId === second.hash)!.installed).toBe(false);
  });

  it('count an install holding only an older indicator version as not installed', async () => {
    fs.mkdirSync(path.dirname(indicator('x')), { recursive: true });
    fs.writeFileSync(indicator('DrumlinSurge Signals v1.0.0.ex5'), 'old');
    // The lookup is for the exact current file name, so v1.0.0 on disk leaves installed at false
    // until the next step puts v1.1.0 there.
    expect(await indicatorInstalls()).toEqual([
      { botId: 'drumlin-surge', terminalId: hash, installed: false },
    ]);
    await installIndicator('drumlin-surge', hash);
    expect(await indicatorInstalls()).toEqual([
      { botId: 'drumlin-surge', terminalId: hash, installed: true },
    ]);
  });
});

describe('installIndicator', () => {
  it.each([
    ['DrumlinSurge Signals v1.1.0.ex5', 'DrumlinSurge Signals'],
    ['X  V2.0.EX5', 'X'],
    ['Plain.ex5', 'Plain.ex5'],
    ['Name v1.0.0.ex5.bak', 'Name v1.0.0.ex5.bak'],
  ])('stem of %j is %j', (name, stem) => {
    // The pattern takes any run of spaces and either letter case, so "X  V2.0.EX5" gives "X". It
    // is tied to the end of the name and needs a version, so "Plain.ex5" and the .bak name come
    // back whole.
    expect(indicatorStem(name)).toBe(stem);
  });

  it('replaces older versions of the indicator and keeps look-alikes', async () => {
    fs.mkdirSync(path.dirname(indicator('x')), { recursive: true });
    // The first two names should go. The others test the edges: a capital V, no version at all,
    // and a different indicator.
    const names = [
      'DrumlinSurge Signals v1.0.0.ex5',
      'DrumlinSurge Signals v1.0.0.EX5',
      'DrumlinSurge Signals V1.0.0.ex5',
      'DrumlinSurge Signals.ex5',
      'Other v1.0.0.ex5',
    ];
    for (const n of names) fs.writeFileSync(indicator(n), 'x');
    expect(await installIndicator('drumlin-surge', hash)).toEqual({ ok: true });
    expect(fs.readdirSync(path.dirname(indicator('x'))).sort()).toEqual(
      [IND, 'DrumlinSurge Signals V1.0.0.ex5', 'DrumlinSurge Signals.ex5', 'Other v1.0.0.ex5'].sort(),
    );
    expect(fs.readFileSync(indicator(IND), 'utf8')).toBe('IND-1.1.0');
    // The prefix "DrumlinSurge Signals v" is matched with its case and the .ex5 ending without, so
    // .EX5 is picked up but V1.0.0 isn't.
    expect(olderIndicatorFiles(names, IND)).toEqual(names.slice(0, 2));
  });

  it('answers ok once the new file is in place, even when clearing older versions fails', async () => {
    const dir = path.dirname(indicator('x'));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(indicator('DrumlinSurge Signals v1.0.0.ex5'), 'old');
    const realReaddir = fs.promises.readdir;
    const realRm = fs.promises.rm;
    // The listing fails for the indicator folder alone; other calls go to the real readdir, so the
    // scan for the install still works.
    const listing = vi
      .spyOn(fs.promises, 'readdir')
      .mockImplementation(((p: fs.PathLike, o?: unknown) =>
        String(p) === dir
          ? Promise.reject(Object.assign(new Error('denied'), { code: 'EACCES' }))
          : realReaddir(p, o as never)) as typeof fs.promises.readdir);
    // The spies sit on the shared fs module, so they are undone in finally, even when an
    // expectation throws.
    try {
      expect(await installIndicator('drumlin-surge', hash)).toEqual({ ok: true });
      expect(fs.readFileSync(indicator(IND), 'utf8')).toBe('IND-1.1.0');
      expect(fs.existsSync(indicator('DrumlinSurge Signals v1.0.0.ex5'))).toBe(true);
    } finally {
      listing.mockRestore();
    }
    // Now the listing works and the deletion fails, which reaches the inner catch of
    // installIndicator instead of the outer one.
    const removal = vi
      .spyOn(fs.promises, 'rm')
      .mockImplementation(((p: fs.PathLike, o?: fs.RmOptions) =>
        path.dirname(String(p)) === dir
          ? Promise.reject(Object.assign(new Error('busy'), { code: 'EBUSY' }))
          : realRm(p, o)) as typeof fs.promises.rm);
    try {
      // The second install overwrites the v1.1.0 from the first; v1.0.0 stays because its removal
      // is refused, and that failure is logged, not returned.
      expect(await installIndicator('drumlin-surge', hash)).toEqual({ ok: true });
      expect(fs.existsSync(indicator('DrumlinSurge Signals v1.0.0.ex5'))).toBe(true);
    } finally {
      removal.mockRestore();
    }
  });

  it.each([
    ['a numeric bot id', 7, '<hash>', 'Invalid request.'],
    ['a bot without indicator', 'vorna-v10', '<hash>', "This bot doesn't come with an indicator."],
    ['a stale install id', 'drumlin-surge', 'gone', "Can't find this MT5 any more. Click Rescan."],
  ])('refuses %s', async (_n, botId, termId, message) => {
    // The indicator check comes before the install lookup, so vorna-v10 is refused for having no
    // indicator even though its install id is real.
    expect(await installIndicator(botId, termId === '<hash>' ? hash : termId)).toEqual({
      ok: false,
      message,
    });
  });

  it('names the indicator when its file is not shipped, and answers the copy failure', async () => {
    // With the shipped file gone the call ends before the copy step; it is written back further
    // down so that the second call gets as far as the rename.
    fs.rmSync(path.join(res, 'mql5', 'indicators', IND));
    expect(await installIndicator('drumlin-surge', hash)).toEqual({
      ok: false,
      message: "This version of the app doesn't include Drumlin Surge Signals.",
    });
    resource(`mql5/indicators/${IND}`, 'IND');
    fileOps.sleep = async () => {};
    fileOps.rename = async () => {
      throw Object.assign(new Error('denied'), { code: 'EPERM' });
    };
    expect(await installIndicator('drumlin-surge', hash)).toEqual({
      ok: false,
      message: "Couldn't copy the indicator into the MT5 folder (no write permission?).",
    });
  });
});

describe('TradingView script', () => {
  it('saves the script where the dialog says, proposing Downloads and the two filters', async () => {
    const out = path.join(tree.dir('chosen'), 'mine.pine');
    // tree.dir only builds the path, so the folder has to be made here; the failing save below
    // relies on the same fact for its missing folder.
    fs.mkdirSync(path.dirname(out));
    dsk.saveAnswer = out;
    expect(await savePine(null, 'drumlin-surge')).toEqual({ ok: true });
    expect(fs.readFileSync(out, 'utf8')).toContain('indicator("Drumlin Surge Signals")');
    // The fake records the options of each dialog, so this also proves that exactly one was
    // opened.
    expect(dsk.dialogs).toEqual([
      {
        defaultPath: path.join(dsk.downloads, PINE),
        filters: [
          { name: 'Pine Script', extensions: ['pine'] },
          { name: 'All files', extensions: ['*'] },
        ],
      },
    ]);
  });

  it('answers an empty message on cancel and the save message where it cannot write', async () => {
    dsk.saveAnswer = null;
    // The empty message sets a cancelled dialog apart from a failed save, which carries text.
    expect(await savePine(null, 'drumlin-surge')).toEqual({ ok: false, message: '' });
    dsk.saveAnswer = path.join(tree.dir('no-such-folder'), 'x.pine');
    expect(await savePine(null, 'drumlin-surge')).toEqual({
      ok: false,
      message: "Couldn't save the file there.",
    });
    // Replacing the method on this object needs no undoing, since beforeEach makes a new
    // FakeDesktop.
    dsk.saveDialog = async () => {
      throw new Error('no save dialog tool found');
    };
    expect(await savePine(null, 'drumlin-surge')).toEqual({
      ok: false,
      message: "Couldn't save the file there.",
    });
  });

  it('copies the whole script to the clipboard; a clipboard failure says so', async () => {
    expect(await copyPine('drumlin-surge')).toEqual({ ok: true });
    expect(dsk.clipboard).toBe('//@version=5\nindicator("Drumlin Surge Signals")\n');
    // The script can still be read, so the failure comes from the clipboard step and gets its own
    // message instead of the one for a script that isn't included.
    dsk.clipboardError = new Error('no clipboard tool found');
    expect(await copyPine('drumlin-surge')).toEqual({
      ok: false,
      message: "Couldn't copy the script to the clipboard.",
    });
  });

  it.each([
    ['a numeric id', 3, "This bot doesn't come with an indicator."],
    ['a missing id', undefined, "This bot doesn't come with an indicator."],
    ['a bot without indicator', 'vorna-v10', "This bot doesn't come with an indicator."],
  ])('refuses %s', async (_n, id, message) => {
    // Here an id that isn't text counts as a bot without an indicator, while installIndicator
    // answers "Invalid request." for the same input.
    expect(await savePine(null, id)).toEqual({ ok: false, message });
    expect(await copyPine(id)).toEqual({ ok: false, message });
  });

  it('names the script when it is not shipped', async () => {
    fs.rmSync(path.join(res, 'tradingview', PINE));
    const message = "This version of the app doesn't include the Drumlin Surge Signals script.";
    expect(await savePine(null, 'drumlin-surge')).toEqual({ ok: false, message });
    expect(await copyPine('drumlin-surge')).toEqual({ ok: false, message });
    // The file is looked for before the dialog opens, so the user isn't asked for a place to save
    // something that can't be saved.
    expect(dsk.dialogs).toEqual([]);
  });
});

describe('registerBotsIpc', () => {
  it('registers the seven channels in order and answers through them', async () => {
    registerBotsIpc();
    // Arrays are compared in order, so adding, dropping or moving a handle call in registerBotsIpc
    // means changing this list too.
    expect(registeredChannels()).toEqual([
      'bots:perf',
      'bots:installs',
      'bots:install',
      'bots:indicatorInstalls',
      'bots:installIndicator',
      'bots:savePine',
      'bots:copyPine',
    ]);
    // One two-argument and one single-argument channel go through invoke, which shows that the
    // arguments arrive behind the event in the right places.
    expect(await invoke('bots:install', ['vorna-v10', hash])).toEqual({ ok: true });
    expect(await invoke('bots:copyPine', ['drumlin-surge'])).toEqual({ ok: true });
  });
});
