// Rules of the detail page: settings rows, simulation metrics, the running sentence.
import type { BotParam, BotRecord, MetricCard } from '../../shared/bots/types';
import { tr } from '../kit/lang';

/**
 * Splits the parameters without losing or repeating one. Those with doiLaDoiBot lead the main
 * list, even when hienThi is also set, and the rest go by hienThi. Order within each group is
 * kept.
 */
export function settingsRows(params: readonly BotParam[] | undefined): {
  main: BotParam[];
  display: BotParam[];
} {
  const list = Array.isArray(params) ? params : [];
  return {
    main: [...list.filter((p) => p.doiLaDoiBot), ...list.filter((p) => !p.doiLaDoiBot && !p.hienThi)],
    display: list.filter((p) => !p.doiLaDoiBot && p.hienThi),
  };
}

/**
 * Puts the two headline figures ahead of the bot's own metrics. An absent figure adds no card, and
 * one without nhan gets the fallback label.
 */
export function simulationMetrics(bot: BotRecord): MetricCard[] {
  const out: MetricCard[] = [];
  const { lai, sutVon } = bot.soChinh ?? {};
  if (lai) out.push({ label: lai.nhan ?? { vi: 'Lãi/lỗ', en: 'P/L' }, value: lai.so, sub: lai.sub });
  if (sutVon)
    out.push({
      label: sutVon.nhan ?? { vi: 'Sụt vốn sâu nhất', en: 'Deepest drawdown' },
      value: sutVon.so,
      sub: sutVon.sub,
    });
  return [...out, ...(Array.isArray(bot.metrics) ? bot.metrics : [])];
}

export function runningText(
  name: string,
  running: readonly { login: string; symbol: string; period: string }[],
  magic: number | undefined,
): string {
  const places = running.map((r) => `${r.login} (${r.symbol} ${r.period})`).join(', ');
  let text = `${tr(`${name} đang chạy trên`, `${name} is running on`)} ${places}.`;
  // The type test, unlike a truthiness test, lets a magic of 0 add the sentence too.
  if (typeof magic === 'number')
    text += tr(` Tracker tách riêng theo magic ${magic}.`, ` Tracker separates it by magic number ${magic}.`);
  return text;
}
