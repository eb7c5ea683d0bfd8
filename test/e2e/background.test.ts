// The test notification through the real back end: a stand-in notify-send on
// PATH records what it was given and answers a click.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './launcher';
import { stubNotifySend } from './notifySend';

declare const vorna: any;

describe.skipIf(process.platform !== 'linux')('test notification', () => {
  let app: RunningApp;
  let record: string;

  beforeAll(async () => {
    const notifySend = stubNotifySend();
    record = notifySend.record;
    app = await launchApp({ env: { VORNA_LANG: 'en', PATH: notifySend.pathEnv } });
    // Listening starts before the notification is sent, so the screen change caused by the click
    // cannot be missed.
    await app.page.evaluate(() => {
      (globalThis as any).__screens = [];
      vorna.app.onNavigate((s: string) => (globalThis as any).__screens.push(s));
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('answers ok, shows the notice as plain arguments, and a click opens settings', async () => {
    expect(await app.page.evaluate(() => vorna.app.testNotify())).toEqual({ ok: true });
    // The record file appears only once notify-send has run, so a missing file counts as empty and
    // the poll goes on.
    await expect
      .poll(() => (fs.existsSync(record) ? fs.readFileSync(record, 'utf8') : ''), { timeout: 10_000 })
      .not.toBe('');
    // Each line is one call's arguments as a JSON array. toContain on an array needs an equal
    // element, so title and body must each be one whole argument.
    const args: string[] = JSON.parse(fs.readFileSync(record, 'utf8').trim().split('\n')[0]);
    expect(args).toContain('Test Notification From Vornex');
    expect(args).toContain('When Risk Guard steps in or an order fills, notifications will look like this.');
    // The exact list also shows that the click navigated once.
    await expect
      .poll(() => app.page.evaluate(() => (globalThis as any).__screens), { timeout: 10_000 })
      .toEqual(['settings']);
  });
});
