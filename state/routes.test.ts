import { plain4D } from '@/test/fixtures';

import { Routes, type List4DNavigation, type RewardsNavigation, type TabNavigation } from './routes';

// Never called: the type check is the test. Each line marked @ts-expect-error
// must fail to compile, so a route whose parameters stop being checked fails
// `npm run typecheck`.
function navigations(rewards: RewardsNavigation, list: List4DNavigation, tabs: TabNavigation) {
  // @ts-expect-error the winner detail shows the winner it is given
  rewards.navigate(Routes.LatestWinnerDetail);
  // @ts-expect-error ... under the name `winnerDetail`
  rewards.navigate(Routes.LatestWinnerDetail, { winner: {} });
  // @ts-expect-error the game detail takes its game as `data`
  list.push(Routes.View4D, { entry: plain4D });
  // @ts-expect-error ... and that is a game entry
  list.push(Routes.View4D, { data: { name: 'no type' } });
  // @ts-expect-error Login takes no parameters
  rewards.navigate(Routes.Login, { phoneNumber: '0123456789' });
  // @ts-expect-error the rewards stack has no game detail
  rewards.navigate(Routes.View4D, { data: plain4D });
  // @ts-expect-error a tab's stack is opened with its own screens only
  tabs.navigate(Routes.FourD, { screen: Routes.Login });

  list.push(Routes.View4D, { data: plain4D });
  tabs.navigate(Routes.FourD, { screen: Routes.View4D, params: { data: plain4D } });
  rewards.navigate(Routes.LatestWinnerDetail, { winnerDetail: { url: '', title: 'A', desc: '', date: '' } });
}

it('route parameters are checked by the compiler', () => {
  expect(typeof navigations).toBe('function');
});
