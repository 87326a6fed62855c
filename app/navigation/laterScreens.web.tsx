// In the browser these screens come in one chunk with the stacks that show them
// (see tabStacks.web.tsx), fetched after the first page. Kept in one chunk on
// purpose: code that two later chunks share would go to a common chunk that the
// first page loads. The game page comes with them too: its picture sharing shares the capture
// and the picture's footer with the cards' Share on Home, which that chunk brings.
export { CheckNumbers } from '@/results/CheckNumbers';
export { List4D } from '@/results/List4D';
export { MyNumbers } from '@/results/MyNumbers';
export { Statistics } from '@/results/Statistics';
export { View4D } from '@/results/View4D';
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
