// Bot Library screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { BotsProps } from './screenTypes';

/**
 * The props are accepted for the caller's sake and not read here.
 */
export function Bots(_props: BotsProps) {
  return <PlaceholderScreen title={tr('Thư Viện Bot', 'Bot Library')} />;
}
