// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { setLanguage } from './lang';
import { Modal } from './Modal';

// The language outlasts a single test, and several tests look for the Vietnamese close label
// without setting it.
afterEach(() => setLanguage('vi'));

/**
 * Holds the open state and hands its children a function that closes them, so a dialog can be
 * mounted and unmounted by real state changes.
 */
function Opener({
  children,
  onKeyBelow,
}: {
  children: (close: () => void) => React.ReactNode;
  onKeyBelow?: () => void;
}) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!onKeyBelow) return;
    // Stands in for a page-level Escape handler. It listens on window in the bubble phase, after
    // the capture phase in which the dialog listens.
    const h = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onKeyBelow();
    };
    window.addEventListener('keydown', h);
    return () => window.removeEventListener('keydown', h);
  }, [onKeyBelow]);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && children(() => setOpen(false))}
    </>
  );
}

/**
 * Sends the key to whatever has the focus. A synthetic Tab moves no focus by itself, so a change
 * seen afterwards comes from the trap.
 */
const tab = (shift = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });

describe('Modal', () => {
  it('is a labelled modal dialog with a close button in both languages', () => {
    setLanguage('en');
    const onClose = vi.fn();
    const { unmount } = render(<Modal title="Confirm" onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    setLanguage('vi');
    render(<Modal title="Xác nhận" onClose={onClose} />);
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeTruthy();
  });

  it('gives each dialog its own title id', () => {
    render(
      <>
        <Modal title="A" onClose={() => {}} />
        <Modal title="B" onClose={() => {}} />
      </>,
    );
    const ids = screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-labelledby'));
    // Two equal ids would collapse into one entry of the set.
    expect(new Set(ids).size).toBe(2);
  });

  it('keeps Tab on the close button when it is the only focusable element', () => {
    render(<Modal title="Only close" onClose={() => {}} />);
    const close = screen.getByRole('button', { name: 'Đóng' });
    // Without a data-autofocus child the dialog box itself takes the focus.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    close.focus();
    // The close button is both first and last here, so Tab and Shift+Tab each wrap back to it.
    tab();
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(close);
  });

  it('brings a focus that left the dialog back to its first or last element', () => {
    render(
      <>
        <button type="button">page</button>
        <Modal title="T" onClose={() => {}} footer={<button type="button">Save</button>} />
      </>,
    );
    // Puts the focus on a button outside the dialog, the case in which the trap pulls it back
    // whatever element was active.
    screen.getByText('page').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Đóng' }));
    screen.getByText('page').focus();
    tab(true);
    // The footer comes last in the document, so Shift+Tab from outside lands on Save.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save' }));
  });

  it('focuses the data-autofocus element and wraps Tab both ways', () => {
    render(
      <Modal title="Form" onClose={() => {}} footer={<button type="button">Save</button>}>
        <input aria-label="lots" data-autofocus />
        <button type="button" disabled>
          off
        </button>
        <button type="button" style={{ display: 'none' }}>
          gone
        </button>
      </Modal>,
    );
    // The usable elements are, in order, the close button, this input and Save; the disabled and
    // the undisplayed button don't count.
    const input = screen.getByLabelText('lots');
    const close = screen.getByRole('button', { name: 'Đóng' });
    const save = screen.getByRole('button', { name: 'Save' });
    expect(document.activeElement).toBe(input);
    save.focus();
    tab();
    expect(document.activeElement).toBe(close);
    tab(true);
    expect(document.activeElement).toBe(save);
  });

  it('Escape calls onClose once and no handler beneath sees it', () => {
    const below = vi.fn();
    const onClose = vi.fn();
    // The handler beneath is registered before the dialog opens, so the test shows that the
    // capture phase decides and not the order of registration.
    render(<Opener onKeyBelow={below}>{() => <Modal title="T" onClose={onClose} />}</Opener>);
    fireEvent.click(screen.getByText('open'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });

  it('closes on a press on the backdrop only', () => {
    const onClose = vi.fn();
    render(
      <Modal title="T" onClose={onClose}>
        <p>inside</p>
      </Modal>,
    );
    // Both presses bubble up to the backdrop's handler, but their target is not the backdrop, so
    // they are ignored.
    fireEvent.mouseDown(screen.getByText('inside'));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // The dialog box sits directly inside the backdrop, so its parent is the element to press.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('calls the onClose of its latest render', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Modal title="T" onClose={first} />);
    // The key listener is attached only once, on mount, so the second callback can be reached only
    // through the ref that each render refreshes.
    rerender(<Modal title="T" onClose={second} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('returns the focus to the opener on closing', () => {
    render(<Opener>{(close) => <Modal title="T" onClose={close} />}</Opener>);
    const opener = screen.getByText('open');
    // A synthetic click doesn't focus the button, so the opener is focused by hand for the dialog
    // to have something to remember.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
