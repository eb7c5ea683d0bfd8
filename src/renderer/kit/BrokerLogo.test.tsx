// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { BrokerLogo, brokerLogoLook } from './BrokerLogo';
import { BROKER_LOGOS } from './brokerLogos';

describe('brokerLogoLook', () => {
  // Rows with "constructor" and "__proto__" name things every plain object inherits, so they prove
  // that only the table's own keys yield a picture. The sizes exercise the rounding: 24 px gives
  // 6.72 and 9.6, hence radius 7 and font 10, while 20 px gives a font of 8, raised to the minimum
  // of 9.
  it.each([
    ['exness', 36, { radius: 10, picture: true, letter: 'E', fontSize: 14 }],
    ['fbs', 36, { radius: 10, picture: false, letter: 'F', fontSize: 14 }],
    ['khác', 36, { radius: 10, picture: false, letter: 'K', fontSize: 14 }],
    ['constructor', 36, { radius: 10, picture: false, letter: 'C', fontSize: 14 }],
    ['__proto__', 24, { radius: 7, picture: false, letter: '_', fontSize: 10 }],
    [null, 36, { radius: 10, picture: false, letter: '?', fontSize: 14 }],
    ['', 40, { radius: 11, picture: false, letter: '?', fontSize: 16 }],
    ['xm', 20, { radius: 6, picture: true, letter: 'X', fontSize: 9 }],
  ] as const)('%s at %s px', (broker, size, want) => {
    const look = brokerLogoLook(broker, size);
    // The picture is reduced to a yes or no, which keeps long data URIs out of the table.
    expect({
      radius: look.radius,
      picture: look.src !== null,
      letter: look.letter,
      fontSize: look.fontSize,
    }).toEqual(want);
  });

  it('defaults to 36 px', () => {
    // 36 * 0.28 is 10.08, rounded to 10.
    expect(brokerLogoLook('hfm').radius).toBe(10);
  });

  it('carries a 64x64 WebP for exactly the eight keys, under 24 KB in all', () => {
    expect(Object.keys(BROKER_LOGOS).sort()).toEqual([
      'ecmarkets',
      'exness',
      'hfm',
      'icmarkets',
      'ultima',
      'vantage',
      'vtmarkets',
      'xm',
    ]);
    for (const uri of Object.values(BROKER_LOGOS)) {
      expect(uri).toMatch(/^data:image\/webp;base64,/);
      // The base64 payload starts right after the first comma of the data URI.
      const bytes = Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
      expect(bytes.subarray(12, 16).toString('latin1')).toBe('VP8X');
      // The VP8X header stores width and height less one, as 24-bit little-endian numbers at
      // offsets 24 and 27, so a stored 63 means 64 pixels.
      expect([bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1]).toEqual([64, 64]);
    }
    // Counts the characters of the whole URIs, base64 growth included, not the decoded image
    // bytes.
    const total = Object.values(BROKER_LOGOS).reduce((n, v) => n + v.length, 0);
    expect(total).toBeLessThan(24 * 1024);
  });
});

describe('BrokerLogo', () => {
  it('draws the picture hidden from assistive technology and not draggable', () => {
    const { container } = render(<BrokerLogo broker="exness" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('aria-hidden')).toBe('true');
    expect(img.getAttribute('draggable')).toBe('false');
    expect(img.style.borderRadius).toBe('10px');
    expect(img.style.width).toBe('36px');
  });

  it('draws a lettered tile without a picture', () => {
    // A broker outside the eight picture keys takes the letter branch.
    const { container } = render(<BrokerLogo broker="tickmill" size={20} />);
    expect(container.querySelector('img')).toBeNull();
    const tile = container.querySelector('span')!;
    expect(tile.textContent).toBe('T');
    expect(tile.getAttribute('aria-hidden')).toBe('true');
    expect(tile.style.fontSize).toBe('9px');
    expect(tile.style.borderRadius).toBe('6px');
  });
});
