// Every page channel with hostile values: no file outside the app's folders,
// no Agent file for an account without an Agent, and no call over a second.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../src/bridge/channels';
import { filesBelow as files } from '../files';
import { launchApp, type RunningApp } from './launcher';
import { sleep } from './wait';

declare const vorna: any;

const marker = fs.mkdtempSync(path.join(os.tmpdir(), 'vornex-fuzz-target-'));
const deep = '../'.repeat(16) + marker.slice(1);

/** Values a hostile page sends in place of each argument. */
const HOSTILE: unknown[] = [
  undefined,
  null,
  NaN,
  -0,
  Infinity,
  -1,
  2 ** 53,
  true,
  '',
  '000',
  '12345678901234567890',
  '../000',
  `${marker}/x`,
  `${deep}/x`,
  'C:\\Windows\\System32\\x',
  '\\\\server\\share\\x',
  'file:///etc/passwd',
  'https://evil.example/x',
  'a\u0000b',
  'x'.repeat(100_000),
  [],
  ['000', '../000'],
  {},
  { login: '000', symbol: '../x', kind: 'buy', lots: 0.1, ticket: '1', symbols: ['EURUSD'] },
  { __proto__: { polluted: true }, constructor: { prototype: { polluted: true } } },
  { enabled: false, dailyLossPct: 5 },
  { enabled: true, dailyLossPct: 1e308 },
];

/** Arguments for one call: each position takes a value of the table in turn. */
function argsFor(round: number, count: number): unknown[] {
  return Array.from({ length: count }, (_, k) => HOSTILE[(round + k * 7) % HOSTILE.length]);
}

// Left out: closing the window ends the run (it is called last, alone).
const LAST = 'win:close';

describe('bridge fuzz', () => {
  let app: RunningApp;
  let agentDir: string;
  beforeAll(async () => {
    app = await launchApp({
      env: {
        VORNA_LANG: 'en',
        // nothing listens there: every service call fails at once
        VORNA_BUILD_API_BASE: 'http://127.0.0.1:9',
        VORNA_BUILD_DOWNLOAD_BASE: 'http://127.0.0.1:9',
      },
    });
    agentDir = path.join(app.root, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex');
  });
  afterAll(async () => {
    await app?.stop();
    fs.rmSync(marker, { recursive: true, force: true });
  });

  it('answers every channel with hostile values in time and writes nothing it should not', async () => {
    const calls = Object.values(CHANNELS)
      .flat()
      .filter((c) => c.kind !== 'push' && c.channel !== LAST);
    const group = (channel: string) =>
      Object.entries(CHANNELS).find(([, list]) =>
        list.some((c: { channel: string }) => c.channel === channel),
      )![0];
    const slow: string[] = [];
    for (let round = 0; round < HOSTILE.length; round++) {
      for (const c of calls) {
        for (const count of round === 0 ? [0, 1, 2, 3] : [1, 3]) {
          const args = argsFor(round, count);
          const ms: number = await app.page.evaluate(
            async ([g, m, a]) => {
              const t = performance.now();
              try {
                await vorna[g][m](...a);
              } catch {
                // a refusal is an answer
              }
              return performance.now() - t;
            },
            [group(c.channel), c.member, args] as const,
          );
          if (ms > 1000) slow.push(`${c.channel} ${count} args (round ${round}): ${Math.round(ms)} ms`);
        }
      }
    }
    expect(slow).toEqual([]);
    expect(fs.readdirSync(marker)).toEqual([]);
    // the Agent folder holds at most the app's own presence lease
    expect(files(agentDir).filter((f) => f !== 'app.txt')).toEqual([]);
    // everything else the run wrote is inside the app's user-data folder, or the browser's own settings
    const outside = files(app.root).filter(
      (f) => !['Vornex', 'MetaQuotes', 'chromium'].some((dir) => f.startsWith(dir + path.sep)),
    );
    expect(outside).toEqual([]);
    expect(app.proc.exitCode).toBeNull();
  }, 600_000);

  it('closes the window last, with hostile values too', async () => {
    void app.page.evaluate((a: unknown[]) => vorna.win.close(...a), HOSTILE.slice(0, 3)).catch(() => {});
    const code = await Promise.race([app.exited, sleep(10_000).then(() => 'still running')]);
    expect(code).toBe(0);
  });
});
