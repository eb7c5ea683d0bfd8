// Terminal screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { TerminalProps } from './screenTypes';

export function Terminal(_props: TerminalProps) {
  // Both languages share one title, yet it still goes through tr.
  return <PlaceholderScreen title={tr('Terminal', 'Terminal')} />;
}
