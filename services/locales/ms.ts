import type { LocaleTable } from './types';

// TODO(foundation): complete the table (71 keys: every English key but profile, logout, newPassword).
export const ms: LocaleTable = {
  languageTranslate: {
    appName: '4D VORNA',
    liveResults: 'Keputusan Langsung',
    _4DResults: 'Keputusan',
    settings: 'Tetapan',
    rewards: 'Ganjaran',
  },
};
