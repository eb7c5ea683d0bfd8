// The trading terminal's link with the Agent: market data, the watch lease,
// the order queue and the "trade:" channels.
import { handle } from '../ipc';
import { isLogin } from '../agent/files';
import { forKnownLogin } from '../agent/known';
import { isTimeframe } from '../../shared/trade';
import { emptySeries, isSymbol, readBars, readResults, snapshot } from './read';
import { cancelOrder, closePosition, closeSymbol, modifyPosition, sendOrder } from './queue';
import { setWatch, unwatch } from './watch';

export * from './read';
export * from './watch';
export * from './queue';

export function registerTradeIpc(): void {
  handle('trade:snapshot', (_ev, login, rev) => snapshot(login, rev));
  handle('trade:bars', (_ev, login, symbol, tf) =>
    isLogin(login) && isSymbol(symbol) && isTimeframe(tf)
      ? readBars(login, symbol, tf)
      : emptySeries('', 'M15'),
  );
  // Whatever writes a file for a login needs that login's Agent status file.
  handle('trade:watch', (_ev, login, req) => forKnownLogin(login, () => setWatch(login, req)));
  handle('trade:unwatch', (_ev, login) => unwatch(login));
  handle('trade:order', (_ev, login, req) => forKnownLogin(login, () => sendOrder(login, req)));
  handle('trade:close', (_ev, login, ticket, lots) =>
    forKnownLogin(login, () => closePosition(login, ticket, lots)),
  );
  handle('trade:modify', (_ev, login, req) => forKnownLogin(login, () => modifyPosition(login, req)));
  handle('trade:cancel', (_ev, login, ticket) => forKnownLogin(login, () => cancelOrder(login, ticket)));
  handle('trade:closeSymbol', (_ev, login, symbol) => forKnownLogin(login, () => closeSymbol(login, symbol)));
  handle('trade:results', (_ev, login) => (isLogin(login) ? readResults(login) : []));
}
