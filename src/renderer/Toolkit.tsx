// Toolkit screen.
import { tr } from './lang';
import { PlaceholderScreen } from './Placeholder';
import type { ToolkitScreenProps } from './screenTypes';

/**
 * Props are typed so callers can pass them, but the body ignores them.
 */
export function ToolkitScreen(_props: ToolkitScreenProps) {
  return <PlaceholderScreen title={tr('Kệ Công Cụ', 'Toolkit')} />;
}
