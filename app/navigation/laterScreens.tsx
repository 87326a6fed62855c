// The screens behind the first one. Phones load the whole bundle at once;
// the browser twin fetches each screen's code when it is first opened.
export { List4D } from '@/results/List4D';
export { View4D } from '@/results/View4D';
export { CheckNumbers } from '@/results/CheckNumbers';
export { MyNumbers } from '@/results/MyNumbers';
export { Statistics } from '@/results/Statistics';
export { ForgotPassword } from '@/rewards/ForgotPassword';
export { Instructions } from '@/rewards/Instructions';
export { LatestWinnerDetail } from '@/rewards/LatestWinnerDetail';
export { Login } from '@/rewards/Login';
export { ResetPassword } from '@/rewards/ResetPassword';
export { Rewards } from '@/rewards/Rewards';
export { SignUp } from '@/rewards/SignUp';
export { AboutUs } from '@/settings/AboutUs';
export { ChangePassword } from '@/settings/ChangePassword';
export { DeleteAccount } from '@/settings/DeleteAccount';
export { Settings } from '@/settings/Settings';
