import { lazy, Suspense, type ComponentType } from 'react';

// In the browser every screen but Home is a chunk of its own, fetched the
// first time the screen is opened, so the first page downloads only Home.

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React keeps a failed download for good; a fresh lazy after a failure lets
  // the error screen's "Try again" fetch the chunk anew once the network is back.
  const fresh = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Screen = fresh();
        throw error;
      }
    });
  let Screen = fresh();
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

export const List4D = later(() => import('@/results/List4D').then((module) => module.List4D));
export const View4D = later(() => import('@/results/View4D').then((module) => module.View4D));
export const CheckNumbers = later(() => import('@/results/CheckNumbers').then((module) => module.CheckNumbers));
export const MyNumbers = later(() => import('@/results/MyNumbers').then((module) => module.MyNumbers));
export const ForgotPassword = later(() => import('@/rewards/ForgotPassword').then((module) => module.ForgotPassword));
export const Instructions = later(() => import('@/rewards/Instructions').then((module) => module.Instructions));
export const LatestWinnerDetail = later(() =>
  import('@/rewards/LatestWinnerDetail').then((module) => module.LatestWinnerDetail),
);
export const Login = later(() => import('@/rewards/Login').then((module) => module.Login));
export const ResetPassword = later(() => import('@/rewards/ResetPassword').then((module) => module.ResetPassword));
export const Rewards = later(() => import('@/rewards/Rewards').then((module) => module.Rewards));
export const SignUp = later(() => import('@/rewards/SignUp').then((module) => module.SignUp));
export const AboutUs = later(() => import('@/settings/AboutUs').then((module) => module.AboutUs));
export const ChangePassword = later(() => import('@/settings/ChangePassword').then((module) => module.ChangePassword));
export const DeleteAccount = later(() => import('@/settings/DeleteAccount').then((module) => module.DeleteAccount));
export const Settings = later(() => import('@/settings/Settings').then((module) => module.Settings));
