import type { HomeInputs } from '@/state/homeInputs';
import type { TabScreenProps } from '@/state/routes';

import { Result4DWrapper } from './Result4DWrapper';

/** Phones: the Home tab is the live results screen itself. */
export function HomeTab(props: HomeInputs & TabScreenProps<'Home'>) {
  return <Result4DWrapper {...props} />;
}
