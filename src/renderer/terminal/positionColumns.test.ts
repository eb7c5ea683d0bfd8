/*
 * Checks that each column declares exactly what its cell depends on. Every case changes one thing
 * in a common base row, then asks sameCell which columns notice it and sameRow whether the row
 * must render again. The cases that must not redraw matter as much, since they keep the table
 * still while unrelated fields move.
 */
import { describe, expect, it } from 'vitest';
import { samplePosition } from '../../../test/tradeSamples';
import { POSITION_COLUMNS, sameCell, sameRow, type PositionRowProps } from './positionColumns';

/**
 * Shared constants, because handlers are compared by identity: inline functions in row() would
 * make any two rows differ.
 */
const onEdit = () => {};
const onClose = () => {};
const onModify = () => {};
const row = (over: Partial<PositionRowProps> = {}): PositionRowProps => ({
  p: samplePosition('7', { sl: 1.05, tp: 1.2 }),
  digits: 5,
  half: 0.05,
  closing: false,
  anyBusy: false,
  editing: false,
  hidden: false,
  onEdit,
  onClose,
  onModify,
  ...over,
});
const base = row();
/**
 * Changes fields of the position only and keeps the rest of base's.
 */
const moved = (p: Partial<PositionRowProps['p']>) => row({ p: { ...base.p, ...p } });

describe('the positions columns', () => {
  it('has one header per cell and a unique id each', () => {
    expect(new Set(POSITION_COLUMNS.map((c) => c.id)).size).toBe(POSITION_COLUMNS.length);
    expect(POSITION_COLUMNS.filter((c) => c.headClassName).map((c) => c.id)).toEqual(['actions']);
  });

  // The expected ids follow the order of POSITION_COLUMNS, since they come from filtering it.
  it.each<[string, PositionRowProps, string[]]>([
    ['symbol', moved({ symbol: 'XAUUSD' }), ['symbol']],
    ['side', moved({ side: 'sell' }), ['side']],
    ['lots', moved({ lots: 0.2 }), ['lots']],
    ['open price', moved({ open: 1.09 }), ['open']],
    ['current price', moved({ price: 1.1001 }), ['price']],
    ['stop loss', moved({ sl: 1.04 }), ['levels']],
    ['take profit', moved({ tp: 0 }), ['levels']],
    ['profit', moved({ profit: 6 }), ['pnl']],
    ['swap', moved({ swap: -1 }), ['pnl']],
    ['digits', row({ digits: 3 }), ['open', 'price', 'levels']],
    ['masking', row({ hidden: true }), ['pnl']],
    ['half lots', row({ half: null }), ['actions']],
    ['closing', row({ closing: true }), ['actions']],
    ['editing', row({ editing: true }), ['actions']],
    ['a new close handler', row({ onClose: () => {} }), ['actions']],
  ])('a changed %s redraws only its cells and the row', (_what, next, cells) => {
    const changed = POSITION_COLUMNS.filter((c) => !sameCell(c, base, next)).map((c) => c.id);
    expect(changed).toEqual(cells);
    expect(sameRow(base, next)).toBe(false);
  });

  // The cell shows one sum, so a profit of 4 with a swap of 1 is no change as long as base's two
  // add up to 5.
  it.each<[string, PositionRowProps]>([
    ['nothing', row()],
    ['a profit and swap that sum the same', moved({ profit: 4, swap: 1 })],
    ['the open time and comment', moved({ t: 123, comment: 'x' })],
  ])('keeps the row when %s changed', (_what, next) => {
    expect(sameRow(base, next)).toBe(true);
  });

  it('redraws the row for a new save handler of the editor', () => {
    // The save handler appears in no column, so sameRow has to notice it by itself.
    expect(sameRow(base, row({ onModify: () => {} }))).toBe(false);
  });
});
