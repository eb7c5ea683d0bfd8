// Home screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { HomeScreenProps } from './screenTypes';

/**
 * No prop reaches the card, so changing them alters nothing on screen.
 */
export function HomeScreen(_props: HomeScreenProps) {
  return <PlaceholderScreen title={tr('Trang Chủ', 'Home')} />;
}
