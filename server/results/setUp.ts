import type { DrawResult, GameEntry } from '@/domain/schema';
import { newGameFrom } from '../desk/page/form';

// "Set up tonight": before the first number is drawn, every game of the last
// draw day is listed on the date with a result of placeholders only, so phones
// show each game's card from 19:00 instead of an empty screen, and the desk
// counts each game's slots right from the start.

const notDrawn = '----';
const cardCounts = { specials: 13, consolations: 10 };

function listOf(template: GameEntry, key: 'specials' | 'consolations') {
  const length = template.result?.[key]?.length;
  return Array.from({ length: length && length > 0 ? length : cardCounts[key] }, () => ({ number: notDrawn }));
}

/** The sections the game's card showed, each empty (its values absent show the card's own placeholders). */
function emptySections(result: DrawResult | null | undefined): DrawResult {
  const sections: DrawResult = {};
  const keys = [
    'prize5D',
    'prize6D',
    '6d+1',
    'anggaran_jackpot_amaun',
    'jackpotPool',
    'jackpotResults',
    'jackpotResult',
  ] as const;
  for (const key of keys) if (result?.[key]) Object.assign(sections, { [key]: {} });
  if (result?.prize6D) sections.prize6D = { left: {}, right: {} };
  if (result?.['6D'] !== undefined && result['6D'] !== null && result['6D'] !== '' && !result.prize6D)
    sections['6D'] = '------';
  return sections;
}

/** Tonight's empty entry of a game, from its entry on the last draw day. */
export function emptyEntryFrom(template: GameEntry, date: string): GameEntry {
  return {
    ...newGameFrom(template, date),
    result: {
      firstPrize: { number: notDrawn },
      secondPrize: { number: notDrawn },
      thirdPrize: { number: notDrawn },
      specials: listOf(template, 'specials'),
      consolations: listOf(template, 'consolations'),
      ...emptySections(template.result),
    },
  };
}
