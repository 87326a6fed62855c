// Route names of the navigation frame. The Settings tab and screen are named
// by the translated text of `settings`, so their name follows the language.
export const Routes = {
  Home: 'Home',
  FourD: '4D',
  Rewards: 'Rewards',
  List4D: 'List4D',
  View4D: 'View4D',
  LatestWinnerDetail: 'LatestWinnerDetail',
  ResetPassword: 'ResetPassword',
  ForgotPassword: 'ForgotPassword',
  Instructions: 'Instructions',
  Login: 'Login',
  SignUp: 'SignUp',
  AboutUs: 'AboutUs',
} as const;
