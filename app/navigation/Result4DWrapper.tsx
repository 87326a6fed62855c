import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';

import type { HomeInputs } from '@/app/homeInputs';
import { Result4D } from '@/results/Result4D';

type Result4DWrapperProps = HomeInputs & {
  navigation: BottomTabNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

/** The Home tab: the live results screen with the navigator's inputs and the root's. */
export function Result4DWrapper(props: Result4DWrapperProps) {
  return <Result4D {...props} />;
}
