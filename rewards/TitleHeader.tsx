import { Header } from '@/results/Header';

/** The shared bar in its title-only form. */
export function TitleHeader({ title }: { title: string }) {
  return <Header headerTitle={title} showDate={false} showGriIcon={false} isRefresh={false} />;
}
