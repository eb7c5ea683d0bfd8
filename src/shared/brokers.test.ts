/*
 * Checks the path from a raw server or company name to a broker key, and from a key to the text
 * shown for it. Both tables list inputs beside the exact result, including empty, null and unknown
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { BROKER_NAME, KEYS, brokerKey, brokerName } from './brokers';

describe('brokerKey', () => {
  it.each([
    ['Exness-Real 12', 'exness'],
    ['EXNESS', 'exness'],
    ['HotForex-Live Server', 'hfm'],
    ['HFMarkets-Live', 'hfm'],
    ['IC Markets', 'icmarkets'],
    ['ICMarketsSC-Demo', 'icmarkets'],
    ['VT Markets', 'vtmarkets'],
    ['XMGlobal-MT5 3', 'xm'],
    ['Ultima Markets Ltd', 'ultima'],
    ['FxPro.com-Real06', 'fxpro'],
    ['', null],
    [null, null],
    [undefined, null],
    ['---', null],
    ['Acme-Live', null],
    ['Équiti', null],
  ])('%j gives %j', (name, key) => {
    expect(brokerKey(name)).toBe(key);
  });

  // A new KEYS row fails this count until the number is raised, and the loop catches a key that
  // lacks a display name.
  it('has twelve rows, each with a display name', () => {
    expect(KEYS).toHaveLength(12);
    for (const r of KEYS) expect(BROKER_NAME[r.key]).toBeTruthy();
  });
});

describe('brokerName', () => {
  it.each([
    [null, undefined, 'Sàn chưa rõ'],
    [null, 'en', 'Unknown broker'],
    ['', 'vi', 'Sàn chưa rõ'],
    ['acme', 'en', 'acme'],
    ['fxpro', 'vi', 'FxPro'],
    ['fxpro', 'en', 'FxPro'],
    ['constructor', 'en', 'constructor'],
  ] as const)('%j (%s) gives %j', (key, lang, text) => {
    expect(brokerName(key, lang)).toBe(text);
  });
});
