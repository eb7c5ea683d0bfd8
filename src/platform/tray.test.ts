/*
 * Checks the Windows tray in three steps: the text of the PowerShell host script, the traffic
 * between tray and host, and the way system events reach the shell. No PowerShell is started; the
 * script is only matched as text, and the host process is an event emitter with two in-memory
 * streams. Towards the host each message is one line of JSON, and back from it come plain words
 * such as "click" or "menu:open".
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_SCRIPT, onHostSystemEvent, windowsTrayHost, type HostProcess } from './tray';
import { BrowserShell } from './browserShell';

const WIN_ENV = { SystemRoot: 'C:\\Windows', PATH: 'C:\\Users\\Ân Nguyễn\\bin' };

/** A stand-in for the PowerShell host: it feeds the tray lines and records what it is sent. */
function fakeHost() {
  const proc = new EventEmitter() as EventEmitter & HostProcess;
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  let sent = '';
  stdin.on('data', (d) => (sent += String(d)));
  Object.assign(proc, { stdin, stdout });
  const started: { cmd: string; args: string[]; env: NodeJS.ProcessEnv }[] = [];
  const host = windowsTrayHost((cmd, args, env) => {
    started.push({ cmd, args, env });
    return proc;
  }, WIN_ENV);
  const handlers = { onClick: vi.fn(), onItem: vi.fn(), onGone: vi.fn() };
  const tray = host.create('C:\\Program Files\\Vornex\\icon.ico', 'Vornex', handlers)!;
  const feed = async (text: string) => {
    stdout.write(text);
    // Stream data may be delivered after the write returns, so this waits one turn of the event
    // loop before the caller checks the handlers.
    await new Promise((r) => setImmediate(r));
  };
  // Parses what was sent so far, one JSON value per line; the filter drops the empty piece behind
  // the last line break.
  const messages = () =>
    sent
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  return { proc, stdin, started, handlers, tray, feed, messages };
}

describe('the tray host script', () => {
  // the reader thread's block, then the UI thread's part
  const [readerPart, uiPart] = HOST_SCRIPT.split('}).AddArgument($lines).AddArgument($state)');

  it('reads standard input on a thread of its own and hands lines over a queue', () => {
    // Asynchronous reads on Console.In run synchronously in .NET, so ReadLineAsync would block the
    // thread that calls it.
    expect(HOST_SCRIPT).not.toContain('ReadLineAsync');
    expect(readerPart).toContain('[PowerShell]::Create()');
    expect(readerPart).toMatch(
      /\$in = \[Console\]::In[\s\S]*\$in\.ReadLine\(\)[\s\S]*\$lines\.Enqueue\(\$line\)/,
    );
    // A blocking read in this part would stall the message loop, and with it the icon and its
    // menu.
    expect(uiPart).not.toContain('[Console]::In');
    expect(uiPart).toContain('$reader.BeginInvoke()');
    expect(uiPart).toContain('$lines.TryDequeue([ref]$line)');
    // the message loop runs while the reader waits
    expect(uiPart.indexOf('BeginInvoke()')).toBeLessThan(uiPart.indexOf('Application]::Run()'));
  });

  it('ends when its input ends, once every line before the end is handled', () => {
    expect(readerPart).toContain('$state.ended = $true');
    // The end flag alone is not enough: the reader can meet the end of input while lines still
    // wait in the queue, and those would be lost.
    expect(uiPart).toContain('if ($state.ended -and $lines.IsEmpty) { Stop-Host }');
    expect(uiPart).toMatch(/function Stop-Host \{[\s\S]*?\$timer\.Stop\(\)[^\n]*Application\]::Exit\(\)/);
  });

  it('relays session end and resume from its message loop', () => {
    expect(uiPart).toContain("[Microsoft.Win32.SystemEvents]::add_SessionEnding({ Send 'session-end' })");
    expect(uiPart).toMatch(/add_PowerModeChanged[\s\S]*PowerModes\]::Resume\) \{ Send 'resume' \}/);
    // subscribed after a control exists, so the events come on the UI thread
    expect(uiPart.indexOf('ContextMenuStrip')).toBeLessThan(uiPart.indexOf('add_SessionEnding'));
  });
});

describe('the Windows tray over a fake host', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts PowerShell by full path with the script encoded, no policy bypass, no window style', () => {
    const { started } = fakeHost();
    expect(started).toHaveLength(1);
    const { cmd, args, env } = started[0];
    expect(cmd).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    // The comparison is exact, so an added execution policy or window style switch would fail
    // here. Only the last argument, the encoded script, is left out and checked next.
    expect(args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
    // PowerShell expects the text behind -EncodedCommand as Base64 over UTF-16LE, not UTF-8.
    expect(Buffer.from(args.at(-1)!, 'base64').toString('utf16le')).toBe(HOST_SCRIPT);
    // Icon path and tooltip travel in the environment, so the script text stays the same constant
    // whatever they contain.
    expect(env).toMatchObject({
      VORNEX_TRAY_ICON: 'C:\\Program Files\\Vornex\\icon.ico',
      VORNEX_TRAY_TIP: 'Vornex',
    });
  });

  it('sends the menu whole as one line and quits by a line, then closes its input', () => {
    const { tray, stdin, messages } = fakeHost();
    tray.setMenu([{ id: 'open', label: 'Mở Vornex' }, { separator: true }, { id: 'quit', label: 'Thoát' }]);
    tray.destroy();
    // The quit line has to be written before the input is ended, since a stream takes no writes
    // after its end.
    expect(messages()).toEqual([
      {
        op: 'menu',
        items: [{ id: 'open', label: 'Mở Vornex' }, { separator: true }, { id: 'quit', label: 'Thoát' }],
      },
      { op: 'quit' },
    ]);
    expect(stdin.writableEnded).toBe(true);
  });

  it('turns the host’s lines into clicks, items and system events, split anywhere', async () => {
    const { handlers, feed } = fakeHost();
    const system: string[] = [];
    // The subscription names no host, so it has to be stopped again or it would go on listening
    // during later tests.
    const stop = onHostSystemEvent((ev) => system.push(ev));
    // The chunks break inside words: "cli" and "ck" must join to one click, and "res" and "ume" to
    // one resume. The word "noise" must reach no handler.
    await feed('cli');
    await feed('ck\r\nmenu:open\r\nres');
    await feed('ume\r\nsession-end\r\nnoise\r\n');
    stop();
    // This comes after stop(), so the list below still holds a single resume.
    await feed('resume\n');
    expect(handlers.onClick).toHaveBeenCalledOnce();
    expect(handlers.onItem.mock.calls).toEqual([['open']]);
    expect(system).toEqual(['resume', 'session-end']);
  });

  it('reports the icon gone once when the host ends or fails to start', () => {
    const { proc, handlers } = fakeHost();
    // Node may emit exit after error for the same child process, so the two together must count as
    // one loss.
    proc.emit('error', new Error('ENOENT'));
    proc.emit('exit', 1);
    expect(handlers.onGone).toHaveBeenCalledOnce();
  });

  it('the shell turns the relayed lines into its session-end and wake events', async () => {
    const sh = new BrowserShell({
      appVersion: '1.0.0',
      isPackaged: false,
      argv: [],
      userDataDir: '/nowhere',
      resourcesDir: '/nowhere',
      rendererDir: '/nowhere',
      bridgeScript: '/nowhere',
      executablePath: '/nowhere',
      headless: true,
    });
    // Ending the session makes the shell quit; the replacement records the call without running a
    // real shutdown.
    const quit = vi.spyOn(sh, 'quit').mockImplementation(() => {});
    const seen: string[] = [];
    sh.onWake(() => seen.push('wake'));
    // This listener leaves vetoed at false, which is why a quit is expected below.
    sh.onSessionEnd((ev) => seen.push(`session-end ${ev.vetoed}`));
    await sh.whenReady();
    // Host and shell are not handed to each other; the shell hears the lines through its own
    // subscription.
    const { feed } = fakeHost();
    await feed('resume\n');
    expect(quit).not.toHaveBeenCalled();
    await feed('session-end\n');
    expect(seen).toEqual(['wake', 'session-end false']);
    expect(quit).toHaveBeenCalledOnce();
    // Once the shell has stopped watching, another resume must add nothing to the two events
    // already seen.
    (sh as any).stopWatching();
    await feed('resume\n');
    expect(seen).toHaveLength(2);
  });
});
