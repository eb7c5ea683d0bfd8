// A screen that has not been built yet: its title in an empty card.
import { Card } from './kit';

export function PlaceholderScreen({ title }: { title: string }) {
  return <Card title={title} bodyClassName="min-h-[160px]" />;
}
