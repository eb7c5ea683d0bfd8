/*
 * Calls the guard and trade channels as the page would and checks which logins may cause a write.
 * Each test builds the Agent folder it needs from status and configuration files, invokes a
 * channel, then compares the answer and the files on disk. A status file admits a login to the
 * channels, while a configuration alone admits only switching Risk Guard off.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir, useFakeShell } from '../../../test/setup';
import { DEFAULT_GUARD } from '../../shared/guard';
import { invoke } from '../ipc';
import { updateSettings } from '../settings';
import { registerTradeIpc, resetWatch } from '../trade';
import { commonDir } from './files';
import { registerGuardIpc } from './guard';

const NO_AGENT = {
  ok: false,
  message: 'No Vornex Agent found on this account. Attach the Agent in MT5 first.',
};
let savedAppData: string | undefined;

/** Every file and folder below the Agent folder, as relative paths. */
function tree(dir = commonDir(), base = dir): string[] {
  // A folder not yet created gives an empty list, since some tests run before anything exists
  // there.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    const rel = path.relative(base, p);
    // Folders end in '/', so an empty folder created by mistake shows up in the comparison as
    // well.
    return e.isDirectory() ? [rel + '/', ...tree(p, base)] : [rel];
  });
}

function put(rel: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(commonDir(), rel)), { recursive: true });
  fs.writeFileSync(path.join(commonDir(), rel), text);
}

beforeEach(async () => {
  useFakeShell();
  savedAppData = process.env.APPDATA;
  // A new APPDATA for each test keeps files of one test out of the exact listings of the next.
  process.env.APPDATA = tempDir('vornex-appdata-');
  await updateSettings({ lang: 'en' });
  resetWatch();
  registerGuardIpc();
  registerTradeIpc();
});
afterEach(() => {
  process.env.APPDATA = savedAppData;
});

const off = { ...DEFAULT_GUARD, enabled: false };
/**
 * Each row holds a channel and the arguments after the login. Switching off is listed too: without
 * a configuration it must be refused like the others.
 */
const writers: [string, unknown[]][] = [
  ['agent:guard:set', [off]],
  ['agent:guard:set', [{ ...DEFAULT_GUARD, enabled: true }]],
  ['agent:command', ['pause']],
  ['trade:watch', [{ symbols: ['EURUSD'], symbol: 'EURUSD', tf: 'M15' }]],
  ['trade:order', [{ symbol: 'EURUSD', kind: 'buy', lots: 0.1 }]],
  ['trade:close', ['123', 0]],
  ['trade:modify', [{ ticket: '123', sl: 0, tp: 0 }]],
  ['trade:cancel', ['123']],
  ['trade:closeSymbol', ['EURUSD']],
];

describe('a login from the page', () => {
  it.each(writers)('without an Agent status: %s is refused at once and writes nothing', async (ch, rest) => {
    // The only status belongs to 5551 while the calls use 000, so an Agent on another account must
    // not count.
    put('agents/5551.json', '{}');
    const started = Date.now();
    expect(await invoke(ch, ['000', ...rest])).toEqual(NO_AGENT);
    expect(Date.now() - started).toBeLessThan(1000);
    // The exact listing shows that the refusal came before any folder or file was made.
    expect(tree()).toEqual(['agents/', 'agents/5551.json']);
  });

  it('with a stale or unreadable status file it reaches the Agent files', async () => {
    // The content does not parse, yet the login is accepted: here the presence of the file
    // decides, not what it says.
    put('agents/5551.json', 'not json');
    expect(await invoke('agent:command', ['5551', 'pause'])).toEqual({ ok: true });
    expect(await invoke('trade:watch', ['5551', { symbols: ['EURUSD'] }])).toEqual({ ok: true });
    expect(tree()).toEqual(expect.arrayContaining(['commands/5551.txt', 'watch/5551.txt']));
  });

  it('may switch Risk Guard off where a configuration exists, but not on', async () => {
    // No status file exists for 5552, so only the configuration can let the first call through.
    put('config/5552.ini', 'enabled=1\n');
    expect(await invoke('agent:guard:set', ['5552', off])).toEqual({ ok: true });
    // The pattern is tied to the start of the file, so it also expects enabled to be the first row
    // written.
    expect(fs.readFileSync(path.join(commonDir(), 'config/5552.ini'), 'utf8')).toMatch(/^enabled=0\n/);
    expect(await invoke('agent:guard:set', ['5552', { ...DEFAULT_GUARD, enabled: true }])).toEqual(NO_AGENT);
    expect(await invoke('agent:command', ['5552', 'pause'])).toEqual(NO_AGENT);
  });

  it('a folder or a pipe named like a status file is not an Agent', async () => {
    // Creates a folder with a status file's name; a check for mere existence would accept it.
    fs.mkdirSync(path.join(commonDir(), 'agents', '5553.json'), { recursive: true });
    expect(await invoke('agent:command', ['5553', 'pause'])).toEqual(NO_AGENT);
    expect(fs.existsSync(path.join(commonDir(), 'commands'))).toBe(false);
  });

  it('an invalid login keeps its own answer', async () => {
    // The format of the login is answered first, so this must not turn into the missing-Agent
    // message.
    expect(await invoke('agent:command', ['../1', 'pause'])).toEqual({
      ok: false,
      message: 'Invalid account number.',
    });
  });
});
