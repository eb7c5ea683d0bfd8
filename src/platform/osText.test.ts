/*
 * Checks the texts exchanged with OS tools: notification bodies, the autostart command line and
 * the lines a tray host sends back. The second group starts a real child process, a small script
 * named notify-send placed in a temporary folder, and therefore runs on Linux only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../test/setup';
import { NotifySend, escapeMarkup } from './notifier';
import { desktopExec } from './loginItem';
import { parseHostLine } from './tray';

describe('texts handed to OS tools', () => {
  it('notification bodies show markup as text', () => {
    // The ampersand has to be escaped first; done last, it would turn the finished &lt; into
    // &amp;lt;. Quotes stay as they are.
    expect(escapeMarkup('<b>Lot</b> & "x"')).toBe('&lt;b&gt;Lot&lt;/b&gt; &amp; "x"');
  });

  it('autostart Exec quotes every argument', () => {
    expect(desktopExec(['/opt/Vor nex/app', '--hidden'])).toBe('"/opt/Vor nex/app" "--hidden"');
    // quoting escapes, then the string escapes double every backslash once more
    expect(desktopExec(['/a/$HOME/`x`"q"\\'])).toBe('"/a/\\\\$HOME/\\\\`x\\\\`\\\\"q\\\\"\\\\\\\\"');
    expect(desktopExec(['/opt/100%/app'])).toBe('"/opt/100%%/app"');
  });

  it('tray host lines map to clicks and items', () => {
    const h = { onClick: vi.fn(), onItem: vi.fn() };
    // A trailing carriage return is tolerated, an unknown line calls neither handler, and a bare
    // "menu:" reports an item with an empty id.
    for (const l of ['click\r', 'menu:quit', 'noise', 'menu:']) parseHostLine(l, h);
    expect(h.onClick).toHaveBeenCalledOnce();
    expect(h.onItem.mock.calls).toEqual([['quit'], ['']]);
  });
});

describe.skipIf(process.platform !== 'linux')('notify-send', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('an older notify-send that knows no actions still shows the notice, as text', async () => {
    const bin = tempDir('vornex-ns-');
    const record = path.join(bin, 'shown.jsonl');
    // The script rejects the action options with exit code 1 and prints nothing to standard
    // output. Both are needed for show() to try again without them.
    fs.writeFileSync(
      path.join(bin, 'notify-send'),
      `#!${process.execPath}\n` +
        `const a = process.argv.slice(2);\n` +
        `if (a.some((x) => x.startsWith('--action') || x === '--wait')) { process.stderr.write('Unknown option\\n'); process.exit(1); }\n` +
        `require('fs').appendFileSync(${JSON.stringify(record)}, JSON.stringify(a) + '\\n');\n`,
      { mode: 0o755 },
    );
    // The folder goes in front so that this script is found before an installed notify-send.
    vi.stubEnv('PATH', `${bin}${path.delimiter}${process.env.PATH ?? ''}`);
    const h = new NotifySend().show({ title: 'Lệnh khớp', body: '<b>XAUUSD</b>' });
    // The second run exits with 0 and no output, which counts as a close, so the record is
    // complete when this resolves.
    await new Promise<void>((r) => h.onClose(r));
    const shown = fs
      .readFileSync(record, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(shown).toEqual([['--app-name=Vornex', '--', 'Lệnh khớp', '&lt;b&gt;XAUUSD&lt;/b&gt;']]);
  });
});
