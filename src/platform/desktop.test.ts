import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import { saveDialogReal, writeClipboardReal } from './desktop';

// Stand-in tools on PATH: each records its arguments (one per line) and stdin.
describe.skipIf(process.platform !== 'linux')('save dialog and clipboard tools', () => {
  let bin: string;
  let savedPath: string | undefined;
  let savedWayland: string | undefined;

  const tool = (name: string, body: string) => {
    const file = path.join(bin, name);
    fs.writeFileSync(
      file,
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${bin}/${name}.args"\n${body}\n`,
    );
    fs.chmodSync(file, 0o755);
  };
  const args = (name: string) =>
    fs
      .readFileSync(path.join(bin, `${name}.args`), 'utf8')
      .split('\n')
      .slice(0, -1);

  beforeEach(() => {
    bin = tempDir('vornex-bin-');
    savedPath = process.env.PATH;
    savedWayland = process.env.WAYLAND_DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    process.env.PATH = bin;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
    if (savedWayland !== undefined) process.env.WAYLAND_DISPLAY = savedWayland;
  });

  const opts = {
    defaultPath: '/home/u/Downloads/Drumlin Surge; $(rm -rf x).pine',
    filters: [
      { name: 'Pine Script', extensions: ['pine'] },
      { name: 'All files', extensions: ['*'] },
    ],
  };

  it('passes the default file and filters to zenity as single arguments and answers the chosen path', async () => {
    tool('zenity', "echo '/tmp/out dir/x.pine'");
    expect(await saveDialogReal(opts)).toBe('/tmp/out dir/x.pine');
    expect(args('zenity')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--filename=/home/u/Downloads/Drumlin Surge; $(rm -rf x).pine',
      '--file-filter=Pine Script | *.pine',
      '--file-filter=All files | *',
    ]);
  });

  it('answers null on cancel and fails on other exits', async () => {
    tool('zenity', 'exit 1');
    expect(await saveDialogReal(opts)).toBeNull();
    tool('zenity', 'exit 5');
    await expect(saveDialogReal(opts)).rejects.toThrow('zenity exited with 5');
  });

  it('falls back to kdialog, and fails cleanly with neither', async () => {
    tool('kdialog', 'echo /tmp/k.pine');
    expect(await saveDialogReal(opts)).toBe('/tmp/k.pine');
    expect(args('kdialog')).toEqual([
      '--getsavefilename',
      opts.defaultPath,
      '*.pine|Pine Script',
      '*|All files',
    ]);
    fs.rmSync(path.join(bin, 'kdialog'));
    await expect(saveDialogReal(opts)).rejects.toThrow('no save dialog tool found');
  });

  it('puts text on the clipboard through the first tool present, by stdin', async () => {
    tool('xsel', `/bin/cat > "${bin}/clip"`);
    await writeClipboardReal('//@version=5\nindicator("Đ")\n');
    expect(fs.readFileSync(path.join(bin, 'clip'), 'utf8')).toBe('//@version=5\nindicator("Đ")\n');
    expect(args('xsel')).toEqual(['--clipboard', '--input']);
    tool('xclip', '/bin/cat > /dev/null; exit 3');
    await expect(writeClipboardReal('x')).rejects.toThrow('xclip exited with 3');
    fs.rmSync(path.join(bin, 'xclip'));
    fs.rmSync(path.join(bin, 'xsel'));
    await expect(writeClipboardReal('x')).rejects.toThrow('no clipboard tool found');
  });
});
