/*
 * Checks that `sweepOurTemp` clears temporary files left in the Agent folder and the user data
 * folder. Files are created with chosen names and ages, the sweep runs twice, and the disk is
 * compared with the two lists. Both name and age decide, so each list holds cases that differ in
 * one of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useAgentFolder } from '../../../test/setup';
import { shell } from '../../platform/shell';
import { commonDir, TMP_STALE_MS } from './files';
import { sweepOurTemp } from './index';

describe('temporary files left by interrupted writes', () => {
  useAgentFolder();

  it('are removed at start once older than a few minutes, in every folder we write them', async () => {
    // One minute past the limit, divided by 1000 because `utimesSync` takes seconds.
    const old = (Date.now() - TMP_STALE_MS - 60_000) / 1000;
    const put = (file: string, ageSec?: number) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'x');
      if (ageSec !== undefined) fs.utimesSync(file, ageSec, ageSec);
      return file;
    };
    const c = (...p: string[]) => path.join(commonDir(), ...p);
    const u = (...p: string[]) => path.join(shell().userDataDir(), ...p);
    const litter = [
      c('config', '1001.ini.4242.1.tmp'),
      c('commands', '1001.txt.4242.2.tmp'),
      c('watch', '1001.txt.4242.3.tmp'),
      c('app.txt.4242.4.tmp'),
      c('queue', '1001', '1766700000000-abc.txt.tmp'),
      u('settings.json.tmp'),
      u('session.json.4242.5.tmp'),
    ].map((f) => put(f, old));
    // Spared for being too fresh, for a name outside our patterns, or for lying in a folder the
    // sweep leaves alone.
    const kept = [
      put(c('config', '1001.ini.4242.6.tmp')), // a write under way
      put(c('config', '1001.ini'), old),
      put(c('config', 'notes.tmp'), old),
      put(c('events', '1001.jsonl.1.2.tmp'), old), // a folder the Agent writes
      put(u('logs', 'vornex.log.1.2.tmp'), old),
    ];
    fs.mkdirSync(c('watch', 'dir.1.2.tmp'));
    expect(await sweepOurTemp()).toBe(litter.length);
    expect(litter.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(kept.filter((f) => !fs.existsSync(f))).toEqual([]);
    expect(fs.existsSync(c('watch', 'dir.1.2.tmp'))).toBe(true);
    // A second sweep finds nothing, so the count covers real removals.
    expect(await sweepOurTemp()).toBe(0);
  });
});
