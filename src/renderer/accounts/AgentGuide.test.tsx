// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { deferred } from '../../../test/pageBridge';
import type { OkResult } from '../../bridge/types';
import { AgentGuide, type AgentGuideProps } from './AgentGuide';
import { setLanguage } from '../kit/lang';

// The language set by setLanguage outlives a test, and most tests here switch it to English, so it
// goes back to Vietnamese after each one.
afterEach(() => setLanguage('vi'));

/**
 * Sets the language before rendering, because the texts are picked during render. Overrides are
 * spread last and win over the defaults, which describe an attach guide with MT5 running and the
 * copy finished.
 */
function guide(over: Partial<AgentGuideProps> = {}, lang: 'vi' | 'en' = 'en') {
  setLanguage(lang);
  const props: AgentGuideProps = {
    mode: 'attach',
    login: '21045517',
    chartSymbol: '',
    running: true,
    installState: 'ok',
    done: false,
    onClose: vi.fn(),
    ...over,
  };
  const r = render(<AgentGuide {...props} />);
  return {
    ...r,
    props,
    // New props are merged into those of the first render, not of the previous rerender, so an
    // override passed to one rerender is gone in the next unless repeated.
    rerender: (p: Partial<AgentGuideProps>) => r.rerender(<AgentGuide {...props} {...p} />),
  };
}

/**
 * Yields the title only when the dialog carries aria-labelledby. Without the attribute the result
 * is null, so a comparison with a title fails too.
 */
const heading = () =>
  screen.getByRole('dialog').getAttribute('aria-labelledby') &&
  screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Keys are fired on the body rather than the dialog, so they reach the guide only through a
 * listener that does not depend on the event target being inside it.
 */
const key = (k: string) => fireEvent.keyDown(document.body, { key: k });

describe('AgentGuide', () => {
  it('is a labelled modal dialog that takes the focus and gives it back', () => {
    // The button must be in the document and focused before the guide mounts, since that is the
    // element the focus has to return to.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { unmount } = guide();
    const dialog = screen.getByRole('dialog', { name: '1. Open a New Chart for the Agent' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(dialog);
    // The text in the DOM stays in mixed case; the capitals come from the CSS class alone, which
    // is why the class is checked separately.
    expect(screen.getByText('Attach Vornex Agent · Account 21045517').className).toContain('uppercase');
    unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('moves by keys, dots and buttons, never out of range', () => {
    const { props } = guide();
    // ArrowLeft on the first step has to leave the step at 1, and no Back button is offered there.
    key('ArrowLeft');
    expect(heading()).toBe('1. Open a New Chart for the Agent');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    key('ArrowRight');
    expect(heading()).toBe('2. Find Vornex_Agent in the Navigator');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading()).toBe('3. Drag It Onto the New Chart');
    expect(screen.getByText(/Never drop it on a chart that runs a bot/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(heading()).toBe('2. Find Vornex_Agent in the Navigator');
    const tabs = within(screen.getByRole('tablist', { name: 'Steps' })).getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Step 1: Open a New Chart for the Agent',
      'Step 2: Find Vornex_Agent in the Navigator',
      'Step 3: Drag It Onto the New Chart',
      'Step 4: Keep the Defaults and Click OK',
      'Step 5: Check the Agent Is Running',
    ]);
    // Index 4 is the fifth and last step, so the ArrowRight that follows must change nothing.
    fireEvent.click(tabs[4]);
    expect(tabs[4].getAttribute('aria-selected')).toBe('true');
    key('ArrowRight');
    expect(heading()).toBe('5. Check the Agent Is Running');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // A string name is matched in full, so this finds the footer button and not the cross, whose
    // name is "Close guide".
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape, the cross and a press on the backdrop, not one inside', () => {
    const { props } = guide();
    // Presses on the dialog itself and on a child both bubble up to the backdrop, so the backdrop
    // has to tell them from a press on itself.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    fireEvent.mouseDown(screen.getByText('Open a New Chart for the Agent', { exact: false }));
    expect(props.onClose).not.toHaveBeenCalled();
    // The dialog's parent is the backdrop. The mocked onClose does not unmount anything, so the
    // same guide can go on to take Escape and the cross, giving three calls.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    key('Escape');
    fireEvent.click(screen.getByRole('button', { name: 'Close guide' }));
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });

  it('keeps Tab inside the dialog', () => {
    guide();
    const dialog = screen.getByRole('dialog');
    const close = screen.getByRole('button', { name: 'Close guide' });
    const next = screen.getByRole('button', { name: 'Next' });
    // Next is the last focusable element and the cross the first. A synthetic Tab moves no focus
    // by itself, so the wrap seen here comes from the guide's own key handling.
    next.focus();
    key('Tab');
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(document.body, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(next);
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('shows done on the last step only', () => {
    const { rerender } = guide({ done: true });
    expect(screen.queryByText(/has detected the Agent/)).toBeNull();
    fireEvent.click(screen.getAllByRole('tab')[4]);
    expect(screen.getByRole('status').textContent).toBe('Vornex has detected the Agent on account 21045517.');
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    // The guide stays mounted, so the picked fifth step survives and only the status and the
    // button text change.
    rerender({ done: false });
    expect(screen.getByRole('status').textContent).toBe('Waiting for the Agent to report to Vornex…');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  // Start steps are zero-based and clamped: 9 becomes index 2 among the three update steps and
  // index 4 among the five attach steps, while NaN falls back to 0. An empty header skips the
  // header check.
  it.each([
    ['update', 9, '', '3. Keep the Defaults and Click OK', 'Update Agent to 0.3.6 · Account 21045517'],
    ['update', 0, '', '1. Find the Chart Running the Agent', ''],
    ['attach', 9, '', '5. Check the Agent Is Running', ''],
    ['attach', Number.NaN, '', '1. Open a New Chart for the Agent', ''],
  ] as const)('%s from step %s', (mode, startStep, sym, h, header) => {
    guide({ mode, startStep, chartSymbol: sym });
    expect(heading()).toBe(h);
    if (header) expect(screen.getByText(header)).toBeTruthy();
  });

  it('names the chart in update mode, without a copy chip', () => {
    // The busy install state would show a copy chip in attach mode, so its absence below is due to
    // the update mode.
    guide({ mode: 'update', chartSymbol: 'XAUUSDm', installState: 'busy', running: true });
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Algo Trading on and Vornex_Agent in the top-right of the XAUUSDm,H1 chart',
    );
    expect(screen.getByRole('img').textContent).toContain('XAUUSDm,H1');
    // The drawing holds "XAUUSDm,H1", which is no full match, so this finds just the bold segment
    // in the step text.
    expect(screen.getByText('XAUUSDm').tagName).toBe('B');
    key('ArrowRight');
    expect(screen.getByRole('img').textContent).toContain('XAUUSDm,H1');
    expect(screen.queryByText(/Copying Vornex_Agent/)).toBeNull();
    key('ArrowRight');
    expect(screen.getByRole('status').textContent).toBe('Waiting for the Agent to report to Vornex…');
  });

  it('clamps the step when the mode changes', () => {
    // Index 4 is valid for attach but beyond the three update steps, so the same mounted guide
    // must fall back to the third.
    const { rerender } = guide({ startStep: 4 });
    rerender({ mode: 'update' });
    expect(heading()).toBe('3. Keep the Defaults and Click OK');
  });

  // An install state other than the three known words is itself the message to show, as in the
  // last row.
  it.each([
    ['idle', 'info', 'Copying Vornex_Agent into MT5…'],
    ['busy', 'info', 'Copying Vornex_Agent into MT5…'],
    ['ok', 'ok', 'Vornex_Agent copied into this MT5'],
    ['Không chép được Agent.', 'warn', 'Không chép được Agent.'],
  ])('copy chip for %s', (installState, _tone, text) => {
    guide({ installState });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('renders bodies as elements, with key caps, in Vietnamese', () => {
    guide({ startStep: 1 }, 'vi');
    expect(heading()).toBe('2. Tìm Vornex_Agent Trong Navigator');
    expect(screen.getByText('Ctrl+N', { selector: 'kbd' })).toBeTruthy();
    expect(screen.getByText('Refresh', { selector: 'b' })).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      'Cửa sổ Navigator: Expert Advisors, thư mục Vornex, Vornex_Agent',
    );
  });

  it('opens MT5 from the chip, shows a failure, and drops an answer after close', async () => {
    // The mock reads this variable at call time, so assigning a new deferred gives the next click
    // its own pending answer.
    let answer = deferred<OkResult>();
    const onOpenMt5 = vi.fn(() => answer.promise);
    const { unmount } = guide({ running: false, onOpenMt5 });
    expect(screen.getByText('This MT5 is closed — open it first, then follow the steps')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    expect(screen.getByText('Opening MT5…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open MT5' })).toBeNull();
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // text is checked.
    await act(async () => answer.resolve({ ok: false, message: 'MT5 không mở được.' }));
    expect(screen.getByText('MT5 không mở được.')).toBeTruthy();
    answer = deferred<OkResult>();
    fireEvent.click(screen.getByRole('button', { name: 'Open MT5' }));
    // The second answer arrives after the guide is gone and must be tolerated. The count of two
    // also shows that the button came back after the failure.
    unmount();
    await act(async () => answer.resolve({ ok: true }));
    expect(onOpenMt5).toHaveBeenCalledTimes(2);
  });

  it('without onOpenMt5 or while MT5 runs', () => {
    const { rerender } = guide({ running: false });
    expect(screen.getByText('This MT5 is closed — open it first, then follow the steps')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open MT5' })).toBeNull();
    rerender({ running: true });
    expect(screen.queryByText(/This MT5 is closed/)).toBeNull();
  });

  it('hears keys wherever the focus is, and its Escape does not reach the page', () => {
    const below = vi.fn();
    // This listener is on the window in the bubble phase and is added before the guide mounts, so
    // the guide has to handle the key earlier in the event's path to keep it from getting here.
    window.addEventListener('keydown', below);
    // A real parent that removes the guide on close, unlike the mocked onClose elsewhere, so
    // Escape is tested through to the unmount.
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <input aria-label="outside" />
          {open && (
            <AgentGuide
              mode="attach"
              login="1"
              running
              installState="ok"
              done={false}
              onClose={() => setOpen(false)}
            />
          )}
        </>
      );
    }
    setLanguage('en');
    render(<Page />);
    fireEvent.keyDown(screen.getByLabelText('outside'), { key: 'ArrowRight' });
    expect(heading()).toBe('2. Find Vornex_Agent in the Navigator');
    fireEvent.keyDown(screen.getByLabelText('outside'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(below).not.toHaveBeenCalled();
    window.removeEventListener('keydown', below);
  });
});
