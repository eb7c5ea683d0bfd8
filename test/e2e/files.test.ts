// Files other programs write cannot stop the back end: a named pipe where an
// Agent status belongs is skipped, every call still answers, and a session
// end still ends the app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../setup';
import { launchApp, type RunningApp } from './launcher';
import { until } from './wait';

/**
 * Prepares an Agent folder with one named pipe and one proper status file, starts the app on it,
 * and checks that calls keep answering and that the app still stops quickly. Each call is raced
 * against a time limit, so a blocked back end shows up as a named error instead of a hanging test.
 */
declare const vorna: any;

/** The answer of `p`, or a rejection once `ms` have passed. */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  // Losing the race does not cancel p; it only stops the test from waiting for it.
  return Promise.race([
    p,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)),
  ]);
}

describe.skipIf(process.platform === 'win32')('a named pipe in the Agent folder', () => {
  let app: RunningApp | undefined;

  afterAll(async () => {
    await app?.stop();
  });

  it('is skipped once in the log; calls answer and SIGTERM ends the app within seconds', async () => {
    const appData = tempDir('vornex-e2e-appdata-');
    const agents = path.join(appData, 'MetaQuotes', 'Terminal', 'Common', 'Files', 'Vornex', 'agents');
    fs.mkdirSync(agents, { recursive: true });
    // Opening a pipe for reading normally blocks until something opens it for writing, and here
    // nothing does.
    execFileSync('mkfifo', [path.join(agents, '70001.json')]);
    fs.writeFileSync(
      path.join(agents, '70002.json'),
      JSON.stringify({ login: 70002, ts: Math.floor(Date.now() / 1000), alive: true, balance: 5 }),
    );
    app = await launchApp({ env: { APPDATA: appData, VORNA_LANG: 'en' } });
    const page = app.page;
    // Repeated on purpose: the pipe is still there in each round, yet may be logged only once.
    for (let k = 0; k < 3; k++) {
      const list = await within(
        page.evaluate(() => vorna.agents.list()),
        2000,
        'agent:list',
      );
      expect(list.map((s: { login: string }) => s.login)).toEqual(['70002']);
      expect(
        await within(
          page.evaluate(() => vorna.settings.get()),
          2000,
          'settings:get',
        ),
      ).toMatchObject({
        lang: 'en',
      });
    }
    await until(async () => app!.logText().includes('70001.json'));
    // One occurrence splits the text into two pieces, so pieces minus one is the count.
    expect(app.logText().split('70001.json').length - 1).toBe(1);
    const started = Date.now();
    const code = await app.stop();
    // Cleared so that afterAll does not stop the app a second time.
    app = undefined;
    expect(Date.now() - started).toBeLessThan(5000);
    expect(code).toBe(0);
  });
});
