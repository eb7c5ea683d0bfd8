/*
 * Checks the desktop services at two levels. On Linux, the real save dialog and clipboard
 * functions spawn small shell scripts from a temporary PATH, and the tests read back the arguments
 * and input those scripts recorded. The Windows parts run on any platform, because the platform,
 * environment and tool runner are passed in as values. The learnt Downloads folder is module
 * state, so the steps of its last test depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/setup';
import {
  desktop,
  learnDownloadsDir,
  PS_DOWNLOADS,
  queryDownloadsDir,
  saveDialogReal,
  setDesktop,
  showInFolderCommand,
  writeClipboardReal,
  type ToolRunner,
} from './desktop';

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
    // Without the execute bit the spawn fails with EACCES, not ENOENT, and the search for a tool
    // would stop there.
    fs.chmodSync(file, 0o755);
  };
  // The last newline leaves an empty piece, which the slice drops. An argument that itself holds a
  // newline comes back as several entries.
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
    // Exit 1 means cancel; another nonzero code is an error, and it is thrown without trying
    // kdialog.
    tool('zenity', 'exit 5');
    await expect(saveDialogReal(opts)).rejects.toThrow('zenity exited with 5');
  });

  it('falls back to kdialog, and fails cleanly with neither', async () => {
    tool('kdialog', 'echo /tmp/k.pine');
    expect(await saveDialogReal(opts)).toBe('/tmp/k.pine');
    // kdialog gets three arguments, not four: the filters are joined by a newline, which the
    // recorder's line format shows as two entries.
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
    // xclip is tried before xsel, so its exit 3 ends the copy although xsel is still there. Only a
    // tool that is missing passes the turn on.
    tool('xclip', '/bin/cat > /dev/null; exit 3');
    await expect(writeClipboardReal('x')).rejects.toThrow('xclip exited with 3');
    fs.rmSync(path.join(bin, 'xclip'));
    fs.rmSync(path.join(bin, 'xsel'));
    await expect(writeClipboardReal('x')).rejects.toThrow('no clipboard tool found');
  });
});

describe('Windows folders', () => {
  const WIN_ENV = { SystemRoot: 'D:\\Win' };

  // On Windows the path carries its own quotes inside one verbatim argument. Linux opens the
  // parent folder, so `/home/a b/log.txt` becomes `/home/a b`.
  it.each([
    [
      'win32',
      'C:\\Users\\Ân Nguyễn\\Tải về\\log 1.txt',
      {
        cmd: 'D:\\Win\\explorer.exe',
        args: ['/select,"C:\\Users\\Ân Nguyễn\\Tải về\\log 1.txt"'],
        verbatim: true,
      },
    ],
    ['darwin', '/Users/a b/log.txt', { cmd: 'open', args: ['-R', '/Users/a b/log.txt'], verbatim: false }],
    ['linux', '/home/a b/log.txt', { cmd: 'xdg-open', args: ['/home/a b'], verbatim: false }],
  ] as const)('show in folder on %s', (platform, file, want) => {
    expect(showInFolderCommand(file, platform, WIN_ENV)).toEqual(want);
  });

  describe('the Downloads known folder', () => {
    // Puts the real desktop back but leaves the learnt folder as it is.
    afterEach(() => setDesktop(null));

    const asked: { cmd: string; args: string[] }[] = [];
    const answering =
      (code: number | null, stdout: string): ToolRunner =>
      async (cmd, args) => {
        asked.push({ cmd, args });
        return { code, stdout };
      };

    it('asks the shell for the known folder with PowerShell by full path', async () => {
      // The list is shared by the runners below, so it is emptied to make `asked[0]` this test's
      // call.
      asked.length = 0;
      expect(await queryDownloadsDir(answering(0, 'D:\\OneDrive\\Tải về\r\n'), WIN_ENV)).toBe(
        'D:\\OneDrive\\Tải về',
      );
      expect(asked[0].cmd).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
      expect(asked[0].args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
      // `-EncodedCommand` takes base64 of UTF-16LE text, hence the decoding before the comparison.
      expect(Buffer.from(asked[0].args.at(-1)!, 'base64').toString('utf16le')).toBe(PS_DOWNLOADS);
      expect(PS_DOWNLOADS).toContain("NameSpace('shell:Downloads')");
    });

    // The first case has a valid full path, so the exit code alone must reject it; the third exits
    // 0 and fails on the path's form.
    it.each([
      ['a failed run', answering(1, 'C:\\x')],
      ['no answer', answering(0, '')],
      ['not a full path', answering(0, 'Downloads')],
      ['a tool that cannot start', async () => Promise.reject(new Error('ENOENT'))],
    ])('answers null on %s', async (_n, run) => {
      expect(await queryDownloadsDir(run, WIN_ENV)).toBeNull();
    });

    it('the desktop answers the learnt folder, and keeps it when a later query fails', async () => {
      setDesktop(null);
      const before = desktop().downloadsDir();
      await learnDownloadsDir('linux', answering(0, 'E:\\Dl'), WIN_ENV);
      // Off Windows the call returns before the runner is used, so the answer is still the one
      // read at the start.
      expect(desktop().downloadsDir()).toBe(before);
      await learnDownloadsDir('win32', answering(0, 'E:\\Dl'), WIN_ENV);
      expect(desktop().downloadsDir()).toBe('E:\\Dl');
      // A failed query yields null, and the earlier folder is kept rather than replaced by the
      // fallback.
      await learnDownloadsDir('win32', answering(1, ''), WIN_ENV);
      expect(desktop().downloadsDir()).toBe('E:\\Dl');
    });
  });
});
