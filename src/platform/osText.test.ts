import { describe, expect, it, vi } from 'vitest';
import { escapeMarkup } from './notifier';
import { desktopExec } from './loginItem';
import { parseHostLine } from './tray';

describe('texts handed to OS tools', () => {
  it('notification bodies show markup as text', () => {
    expect(escapeMarkup('<b>Lot</b> & "x"')).toBe('&lt;b&gt;Lot&lt;/b&gt; &amp; "x"');
  });

  it('autostart Exec quotes every argument', () => {
    expect(desktopExec(['/opt/Vor nex/app', '--hidden'])).toBe('"/opt/Vor nex/app" "--hidden"');
    expect(desktopExec(['/a/$HOME/`x`"q"\\'])).toBe('"/a/\\$HOME/\\`x\\`\\"q\\"\\\\"');
  });

  it('tray host lines map to clicks and items', () => {
    const h = { onClick: vi.fn(), onItem: vi.fn() };
    for (const l of ['click\r', 'menu:quit', 'noise', 'menu:']) parseHostLine(l, h);
    expect(h.onClick).toHaveBeenCalledOnce();
    expect(h.onItem.mock.calls).toEqual([['quit'], ['']]);
  });
});
