// Tracker screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { TrackerProps } from './screenTypes';

export function Tracker(_props: TrackerProps) {
  // Same word for both languages; tr still takes the usual pair.
  return <PlaceholderScreen title={tr('Tracker', 'Tracker')} />;
}
