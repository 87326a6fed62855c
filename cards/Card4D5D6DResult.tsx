import { memo, type ReactNode } from 'react';
import { View } from 'react-native';

import type { GameEntry, JackpotAmountRecord, JackpotResultRecord } from '@/domain/schema';

import { Card4DResult } from './Card4DResult';
import { Card5D6DResult } from './Card5D6DResult';
import { Card6D1 } from './Card6D1';
import { Card6DResult } from './Card6DResult';
import { CardJackpotAmount } from './CardJackpotAmount';
import { CardJackpotPool } from './CardJackpotPool';
import { CardJackpotResult } from './CardJackpotResult';
import { sharedStyles } from './cardStyles';
import { WatchLiveButton } from './WatchLiveButton';
import { field, isPresent } from './values';

function withGap(key: string, section: ReactNode): ReactNode {
  return (
    <View key={key} style={sharedStyles.sectionGap} testID="section-gap">
      {section}
    </View>
  );
}

/**
 * The sections a game's full card shows, picked by the fields its result holds,
 * never by the game's type. A game with both a 5D and a 6D table shows its 6D
 * table once, under the 5D one; a second copy would read the 4th rank from a key
 * such results do not use and show it as not drawn. Otherwise each test stands
 * on its own, so a result carrying both kinds of jackpot record shows both cards.
 */
export function sectionsFor(data: GameEntry, newNumbers?: ReadonlySet<string>): ReactNode[] {
  const result = field(data, 'result');
  const prize5D = field(result, 'prize5D');
  const prize6D = field(result, 'prize6D');
  const jackpotResults = field(result, 'jackpotResults');
  const jackpotResult = field(result, 'jackpotResult');
  const bundledResult = field(jackpotResults, 'jackpotResult');
  const sections: ReactNode[] = [];

  const fiveAndSixD = isPresent(prize5D) && isPresent(prize6D);
  if (fiveAndSixD) sections.push(<Card5D6DResult key="5d6d" data={data} newNumbers={newNumbers} />);
  else if (isPresent(prize6D) || isPresent(field(result, '6D')))
    sections.push(<Card6DResult key="6d" data={data} newNumbers={newNumbers} />);
  if (isPresent(field(result, '6d+1'))) sections.push(withGap('6d1', <Card6D1 data={data} newNumbers={newNumbers} />));
  if (isPresent(field(result, 'anggaran_jackpot_amaun'))) {
    sections.push(
      withGap('amount', <CardJackpotAmount data={field(result, 'anggaran_jackpot_amaun') as JackpotAmountRecord} />),
    );
  }
  if (isPresent(field(result, 'jackpotPool'))) {
    sections.push(withGap('pool', <CardJackpotPool data={field(result, 'jackpotPool') as JackpotAmountRecord} />));
  }
  if (isPresent(field(jackpotResults, 'jackpotPool'))) {
    sections.push(
      withGap('bundledPool', <CardJackpotPool data={field(jackpotResults, 'jackpotPool') as JackpotAmountRecord} />),
    );
  }
  if (isPresent(bundledResult)) {
    const shown = (isPresent(jackpotResult) ? jackpotResult : bundledResult) as JackpotResultRecord;
    sections.push(withGap('bundledResult', <CardJackpotResult data={shown} />));
  }
  if (isPresent(jackpotResult)) {
    sections.push(withGap('result', <CardJackpotResult data={jackpotResult as JackpotResultRecord} />));
  }
  if (isPresent(field(data, 'videoUrl')))
    sections.push(<WatchLiveButton key="video" videoUrl={field(data, 'videoUrl')} />);
  return sections;
}

/** A game's full card: the 4D block with every further section its result calls for. */
export const Card4D5D6DResult = memo(function Card4D5D6DResult({
  data,
  newNumbers,
}: {
  data: GameEntry;
  /** Slots, in the 4D block and the sections under it, whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
}) {
  return <Card4DResult data={data} sections={sectionsFor(data, newNumbers)} frame="single" newNumbers={newNumbers} />;
});
