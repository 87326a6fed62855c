import type { HomeInputs } from '@/state/homeInputs';
import type { TabScreenProps } from '@/state/routes';
import { Result4D } from '@/results/Result4D';

type Result4DWrapperProps = HomeInputs & TabScreenProps<'Home'>;

/** The Home tab: the live results screen with the navigator's inputs and the root's. */
export function Result4DWrapper(props: Result4DWrapperProps) {
  return <Result4D {...props} />;
}
