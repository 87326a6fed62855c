import { Header } from '@/results/Header';

export interface TitleHeaderProps {
  title: string;
  /** A way back where the screen has no header of the stack's (the browser draws it). */
  onBack?: () => void;
}

/** The shared bar in its title-only form; phones go back by the system's gesture or button. */
export function TitleHeader({ title }: TitleHeaderProps) {
  return <Header headerTitle={title} showDate={false} showGriIcon={false} isRefresh={false} />;
}
