import { useIsFocused } from '@react-navigation/native';

import type { HomeInputs } from '@/state/homeInputs';
import type { HomeStackParams, TabScreenProps } from '@/state/routes';
import { Result4D } from '@/results/Result4D';

import { createPageStack } from './pageStack';

// In a browser every shown date is an address of its own, so the Home tab is a
// stack: the newest date at "/", and each date the user goes to pushed on top
// as "/results/YYYY-MM-DD". Back and Forward then step through the dates.
const HomeStack = createPageStack<HomeStackParams>();

function DatePage(props: HomeInputs) {
  // Only the page in view draws the results; the store's date follows the address.
  return useIsFocused() ? <Result4D {...props} /> : null;
}

export function HomeTab(props: HomeInputs & TabScreenProps<'Home'>) {
  const { navigation: _navigation, route: _route, ...inputs } = props;
  return (
    <HomeStack.Navigator>
      <HomeStack.Screen name="Newest">{() => <DatePage {...inputs} />}</HomeStack.Screen>
      <HomeStack.Screen name="Results">{() => <DatePage {...inputs} />}</HomeStack.Screen>
    </HomeStack.Navigator>
  );
}
