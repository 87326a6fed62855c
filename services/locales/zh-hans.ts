import type { LocaleTable } from './types';

// TODO(foundation): complete the table (71 keys: every English key but profile, logout, newPassword).
export const zhHans: LocaleTable = {
  languageTranslate: {
    appName: '4D VORNA',
    liveResults: 'Live成绩',
    _4DResults: '成绩',
    settings: '设置',
    rewards: '奖励',
  },
};
