// Synthetic deal-file lines for the tracker benchmarks.
export const HEAD =
  '#vornex-deals v1,ticket,time,type,entry,symbol,volume,price,profit,commission,swap,fee,magic,position,reason,comment\n';

/** Deal `i` of a history that starts at `start`: a deposit every 500 rows, else entries and exits. */
export function dealLine(i: number, start: number): string {
  const t = start + i * 60;
  if (i % 500 === 0) return `${i + 1},${t},2,0,,0,0,1000,0,0,0,0,0,0,Deposit\n`;
  const pos = Math.floor(i / 2);
  const exit = i % 2;
  const profit = exit ? ((i * 37) % 200) / 10 - 9.5 : 0;
  const sym = ['XAUUSD', 'EURUSD', 'GBPUSD', 'BTCUSD'][pos % 4];
  const magic = [0, 820001, 820002][pos % 3];
  const comment = exit ? '' : ['', 'grid #1', 'Vornex'][pos % 3];
  return `${i + 1},${t},${(pos + exit) % 2},${exit},${sym},0.01,2000.5,${profit},-0.07,0,0,${magic},${pos},${exit ? 4 : 3},${comment}\n`;
}

export function dealText(n: number, start: number, from = 0): string {
  const parts: string[] = [];
  for (let i = from; i < from + n; i++) parts.push(dealLine(i, start));
  return parts.join('');
}
