// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { Star } from 'lucide-react';
import { Card, formatDecimal, formatMoney, glyphSize, IconTile, MaskedValue, Notice, Switch } from './kit';
import { setLanguage } from './lang';

// Formatting depends on the current language, so a test that switched it must not affect the next.
afterEach(() => setLanguage('vi'));

describe('formatMoney', () => {
  // Some rows pin down edge cases. -0.001 rounds to 0.00 yet keeps its minus, because the sign
  // comes from the unrounded amount. 999.999 rounds up to 1000.00 before grouping, so it gains a
  // separator. NaN and infinity become a dash in either language.
  it.each([
    ['en', 1234.5, 2, '$1,234.50'],
    ['vi', 1234.5, 2, '$1.234,50'],
    ['en', -1234.5, 2, '\u2212$1,234.50'],
    ['en', 1234.5, 0, '$1,235'],
    ['en', -0.001, 2, '\u2212$0.00'],
    ['en', 1_000_000, 2, '$1,000,000.00'],
    ['vi', 1_000_000, 2, '$1.000.000,00'],
    ['en', 0, 2, '$0.00'],
    ['en', 999.999, 2, '$1,000.00'],
    ['en', Number.NaN, 2, '—'],
    ['vi', Number.POSITIVE_INFINITY, 2, '—'],
  ] as const)('%s %s with %s digits gives %s', (lang, amount, digits, text) => {
    setLanguage(lang);
    expect(formatMoney(amount, digits)).toBe(text);
  });

  // Guards against a language that is captured once, for example when the module loads.
  it('reads the language at every call', () => {
    setLanguage('en');
    expect(formatMoney(12.5)).toBe('$12.50');
    setLanguage('vi');
    expect(formatMoney(12.5)).toBe('$12,50');
  });
});

describe('formatDecimal', () => {
  // Unlike formatMoney, this keeps the plain hyphen as minus and puts no separators into 12345.68.
  it.each([
    ['vi', 0.1, 1, '0,1'],
    ['en', 0.1, 1, '0.1'],
    ['vi', -2, 2, '-2,00'],
    ['en', 12345.678, 2, '12345.68'],
  ] as const)('%s %s with %s digits gives %s', (lang, n, digits, text) => {
    setLanguage(lang);
    expect(formatDecimal(n, digits)).toBe(text);
  });
});

describe('MaskedValue', () => {
  it('replaces only the digits and marks the span hidden', () => {
    const { container } = render(<MaskedValue value={'\u2212$1,234.50'} hidden />);
    const span = container.querySelector('.blur-value')!;
    // Sign, currency, separators and length stay; every digit turns into 8.
    expect(span.textContent).toBe('\u2212$8,888.88');
    expect(span.getAttribute('data-hidden')).toBe('true');
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the text as it is when not hidden', () => {
    const { container } = render(<MaskedValue value="$1,234.50" hidden={false} />);
    const span = container.querySelector('.blur-value')!;
    expect(span.textContent).toBe('$1,234.50');
    expect(span.getAttribute('data-hidden')).toBe('false');
    // When the value is shown the attribute is absent altogether, not set to "false".
    expect(span.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('IconTile', () => {
  // 28 and 36 are the last sizes of their steps, so 32 and 40 show where the next glyph size
  // begins.
  it.each([
    [28, 16],
    [32, 18],
    [36, 18],
    [40, 20],
    [44, 20],
    [48, 20],
  ] as const)('a tile of %s px draws a %s px glyph', (size, glyph) => {
    expect(glyphSize(size)).toBe(glyph);
    const { container } = render(<IconTile icon={Star} size={size} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(glyph));
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('Switch', () => {
  it('reports the opposite state on a click', () => {
    const onChange = vi.fn();
    render(<Switch on={false} onChange={onChange} label="Hide amounts" />);
    const sw = screen.getByRole('switch', { name: 'Hide amounts' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    // The switch keeps no state of its own: from on={false} it asks for true and waits for its
    // parent to pass the new value.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('ignores clicks while disabled', () => {
    const onChange = vi.fn();
    render(<Switch on onChange={onChange} label="x" disabled />);
    // The button carries aria-disabled and not the native attribute, so the click does reach the
    // handler, which has to drop it.
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Card and Notice', () => {
  it('makes a text title a heading and shows no header without title or action', () => {
    const { container, rerender } = render(<Card title="Rebates">body</Card>);
    expect(screen.getByRole('heading', { level: 2, name: 'Rebates' })).toBeTruthy();
    // With neither title nor action the whole header row goes, not just the heading.
    rerender(<Card>body</Card>);
    expect(container.querySelector('h2')).toBeNull();
  });

  it('is a status box holding its action', () => {
    render(
      <Notice tone="warning" action={<button type="button">Retry</button>}>
        Text
      </Notice>,
    );
    // The action sits inside the status element, so it belongs to the same region as the text.
    const box = screen.getByRole('status');
    expect(box.textContent).toContain('Text');
    expect(box.querySelector('button')!.textContent).toBe('Retry');
  });
});
