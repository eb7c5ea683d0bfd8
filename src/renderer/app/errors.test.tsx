// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installPageBridge, removePageBridge, type PageBridge } from '../../../test/pageBridge';
import { CrashScreen, ErrorBoundary, RENDER_SOURCE } from './ErrorBoundary';
import { describeError, installErrorListeners, reportError } from '../data/errors';
import { setLanguage } from '../kit/lang';

/**
 * Replaced before each test, and again inside a test that removes the bridge and installs a new
 * one.
 */
let b: PageBridge;
beforeEach(() => {
  b = installPageBridge();
});
afterEach(() => {
  removePageBridge();
  // Language is shared module state. A test that switches to English would otherwise break later
  // ones that look up Vietnamese button names.
  setLanguage('vi');
});

describe('describeError', () => {
  it('uses the stack when it holds the message, else name, message and stack', () => {
    const e = new Error('boom');
    expect(describeError(e)).toBe(e.stack!.trim());
    const odd = new TypeError('bad');
    // A stack without the message would lose the text, so name and message must be put in front of
    // it.
    odd.stack = 'at somewhere';
    expect(describeError(odd)).toBe('TypeError: bad\nat somewhere');
    const bare = new Error('x');
    bare.stack = undefined;
    expect(describeError(bare)).toBe('Error: x');
  });

  it('passes texts and writes other values as JSON or plain text', () => {
    expect(describeError('plain')).toBe('plain');
    expect(describeError({ a: 1 })).toBe('{"a":1}');
    // An object that contains itself makes JSON.stringify throw, which forces the plain text form.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(describeError(loop)).toBe('[object Object]');
    expect(describeError(undefined)).toBe('undefined');
  });
});

describe('reportError', () => {
  it('never fails without a bridge or with a failing send', () => {
    // First case: no bridge at all. The second half installs a new one whose handler throws.
    removePageBridge();
    expect(() => reportError('renderer', 'x')).not.toThrow();
    b = installPageBridge();
    b.answer('log:loi', () => {
      throw new Error('pipe closed');
    });
    expect(() => reportError('renderer', 'x')).not.toThrow();
  });
});

describe('page error listeners', () => {
  it('reports uncaught errors, failed loads and unhandled rejections as "renderer"', () => {
    installErrorListeners(window);
    const err = new Error('late');
    window.dispatchEvent(new ErrorEvent('error', { error: err, message: 'late' }));
    const img = document.createElement('img');
    img.src = 'https://app.vornex.invalid/missing.png';
    document.body.appendChild(img);
    // An error event built this way does not bubble, so a window listener sees it only in the
    // capture phase, and only because the image is attached to the document.
    img.dispatchEvent(new Event('error'));
    const ev = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no reason, so it is defined by hand to imitate a real rejection event.
    Object.defineProperty(ev, 'reason', { value: 'nope' });
    window.dispatchEvent(ev);
    // The exact list also checks order and count: one entry for each of the three dispatched
    // events.
    expect(b.callsOf('log:loi')).toEqual([
      ['renderer', describeError(err)],
      ['renderer', 'không tải được: https://app.vornex.invalid/missing.png'],
      ['renderer', 'unhandledRejection nope'],
    ]);
  });
});

function Broken(): never {
  // An empty message with a set name drives shownText into its fallback to the name.
  throw Object.assign(new Error(''), { name: 'RangeError' });
}

describe('ErrorBoundary and CrashScreen', () => {
  it('replaces the tree, reports under its own source and shows the name of an error without message', async () => {
    // React writes caught render errors to the console; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setLanguage('en');
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    // Lets the promise with the log path settle, so the later check for the log line finds it
    // drawn.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Something Went Wrong' })).toBeTruthy();
    expect(document.querySelector('pre')!.textContent).toBe('RangeError');
    const [source, text] = b.callsOf('log:loi')[0] as [string, string];
    expect(source).toBe(RENDER_SOURCE);
    expect(source).not.toBe('renderer');
    expect(text).toContain('RangeError');
    expect(text).toContain('\n');
    expect(screen.getByText(/Log file/).textContent).toContain('/home/u/.config/Vornex/logs/vornex.log');
  });

  it('copies the full error text and the log path', async () => {
    const write = vi.fn(async () => {});
    // Defined as a property because navigator.clipboard normally has no setter and cannot simply
    // be assigned.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: write } });
    const err = new Error('');
    // A fixed stack makes the copied text predictable. The message is empty, so the stack is used
    // as it is, followed by a blank line and the path.
    err.stack = 'Error\n    at render (App.tsx:1)';
    render(<CrashScreen loi={err} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Chép Lỗi' }));
    expect(write).toHaveBeenCalledWith(
      'Error\n    at render (App.tsx:1)\n\n/home/u/.config/Vornex/logs/vornex.log',
    );
  });

  it('works without the bridge: no log line and window buttons that do nothing', async () => {
    removePageBridge();
    render(<CrashScreen loi="x" />);
    await act(async () => {});
    expect(screen.queryByText(/Nhật ký/)).toBeNull();
    // The click must pass without a throw; the check after it shows that the crash screen is still
    // there.
    fireEvent.click(screen.getByRole('button', { name: 'Đóng cửa sổ' }));
    expect(screen.getByRole('button', { name: 'Tải Lại App' })).toBeTruthy();
  });
});
