/*
 * Shows the Rewards tab: a box that greets the user or offers Login, a horizontal list of reward
 * banners and a grid of winner tiles. The lists are read from the service on mount and on every
 * change of user, put into the Redux store, and drawn from there, so the component keeps no copy
 * of its own. Pressing a banner leads to Instructions, and pressing a tile leads to the winner's
 * detail. The sizes are worked out at load time and must agree with the paddings and gaps in the
 * styles at the end.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Dimensions, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes, type RewardsNavigation } from '@/state/routes';
import { setLatestWinner, setRewards, type AppState, type RewardRecord, type WinnerRecord } from '@/state/store';
import { translate } from '@/services/i18n';
import { CONTENT_MAX_WIDTH, contentColumn, usePalette } from '@/services/theme';

import { Button } from './controls/Button';
import { headerShadow } from '@/services/pictures';
import { readActiveRewards, readLatestWinners, rewardDigits, winnerDetailOf } from './rewardsData';
import { SponsorNotes } from './SponsorNotes';
import { TitleHeader } from './TitleHeader';

// Taken once: the banner and the tiles keep the size they had at start, within the content column.
const WINDOW_WIDTH = Math.min(Dimensions.get('window').width, CONTENT_MAX_WIDTH);
/**
 * The 40 is the body's padding of 20 on both sides. With a WINDOW_WIDTH of 375 the banner is 335
 * wide and 201 high.
 */
const BANNER_WIDTH = WINDOW_WIDTH - 40;
const BANNER_HEIGHT = 0.6 * BANNER_WIDTH;
/**
 * The 50 is the same 40 of padding plus the two gaps of 5 between three tiles. At 375 a tile is
 * about 108.3 wide, and three tiles with their gaps fill the 335 exactly. A larger tileGap or
 * padding without a change here would push the third tile onto the next row.
 */
const TILE_SIDE = (WINDOW_WIDTH - 50) / 3;

export function Rewards() {
  const navigation = useNavigation<RewardsNavigation>();
  const dispatch = useDispatch();
  const { colors } = usePalette();
  // Holds null before the auth service has reported, false when nobody is signed in, and otherwise
  // the user. The login box treats the first two alike.
  const user = useSelector((state: AppState) => state.user);
  const rewards = useSelector((state: AppState) => state.rewards);
  const latestWinner = useSelector((state: AppState) => state.latestWinner);

  // A failed read leaves the lists as they were; the next change of user tries again.
  const fetchRewards = useCallback(() => {
    // The empty second handler takes the rejection of the read, which would otherwise surface as
    // an unhandled promise. Nothing is dispatched in that case.
    readActiveRewards().then(
      (list) => dispatch(setRewards(list)),
      () => {},
    );
  }, [dispatch]);
  // Kept apart from the rewards read, so that one list can still fill when the other read fails.
  const fetchLatestWinner = useCallback(() => {
    readLatestWinners().then(
      (list) => dispatch(setLatestWinner(list)),
      () => {},
    );
  }, [dispatch]);

  // `user` is not used in the body; it is listed so that signing in or out starts both reads
  // again. The two callbacks depend on dispatch alone, which react-redux keeps stable, so they
  // cause no extra runs.
  useEffect(() => {
    fetchRewards();
    fetchLatestWinner();
  }, [user, fetchRewards, fetchLatestWinner]);

  const onPressLogin = () => navigation.navigate(Routes.Login);

  // The record's fields are checked at run time before they are drawn. Without a usable photoUrl
  // the banner stays an empty box of the same size that can still be pressed, and without terms
  // the text is empty.
  const renderMonthlyRewardItem = ({ item }: { item: RewardRecord }) => (
    <View style={styles.rewardItem}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('monthlyReward')}
        onPress={() => navigation.navigate(Routes.Instructions)}
        style={styles.banner}
      >
        {typeof item.photoUrl === 'string' && item.photoUrl !== '' && (
          <Image source={{ uri: item.photoUrl }} style={styles.fill} resizeMode="contain" />
        )}
      </Pressable>
      <SponsorNotes />
      <Text style={[styles.small, { color: colors.text }]}>{typeof item.terms === 'string' ? item.terms : ''}</Text>
    </View>
  );

  // Used as the callback of a plain map, which is where the index comes from. Tiles 2, 5, 8 and so
  // on end a row and get no right gap; with one, the row would be 5 too wide and would wrap after
  // two tiles.
  const renderWinnerItem = (item: WinnerRecord, index: number) => {
    // By now createdAt is text ready for display, such as 15/03/2026, and it is shown as it
    // stands. Anything else becomes an empty string, so the tile is drawn without a date.
    const date = typeof item.createdAt === 'string' ? item.createdAt : '';
    return (
      <Pressable
        key={item.id}
        accessibilityRole="button"
        // The tile's visible date is part of what it is called.
        accessibilityLabel={typeof item.title === 'string' && item.title !== '' ? `${item.title}, ${date}` : date}
        onPress={() =>
          navigation.navigate(Routes.LatestWinnerDetail, { winnerDetail: winnerDetailOf(item), id: item.id })
        }
        style={[styles.tile, { backgroundColor: colors.safeareaBackground }, index % 3 !== 2 && styles.tileGap]}
      >
        {typeof item.photoUrl === 'string' && item.photoUrl !== '' && (
          <Image source={{ uri: item.photoUrl }} style={styles.fill} resizeMode="cover" />
        )}
        <Image source={headerShadow} style={styles.shade} resizeMode="stretch" />
        {/* The date has a dark ground of its own: it reads before the pictures load, and when one fails. */}
        <View style={styles.tileDateGround}>
          <Text style={styles.tileDate}>{date}</Text>
        </View>
      </Pressable>
    );
  };

  // The ScrollView does the vertical scrolling. The rewards can be a FlatList because they scroll
  // sideways, whereas the winners are a wrapping View: a vertical FlatList inside a ScrollView of
  // the same direction loses its windowing. Every winner in the store is therefore mounted at
  // once, which stays affordable as long as the read limits the list.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.safeareaBackground }]}>
      <TitleHeader title={translate('rewards')} />
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.body}>
        <View style={[styles.loginBox, { backgroundColor: colors.headerTabBG }]}>
          {user ? (
            <>
              <Text style={[styles.greeting, { color: colors.text }]}>{translate('welcomeBack')}</Text>
              <Text
                accessibilityLabel={translate('rewardDigits')}
                style={[styles.digits, { color: colors.accentText }]}
              >
                {rewardDigits(user)}
              </Text>
              <Text style={[styles.boxLine, { color: colors.text }]}>{translate('winRewardBasedOnCode')}</Text>
            </>
          ) : (
            <>
              <Text style={[styles.greeting, { color: colors.text }]}>{translate('helloThere')}</Text>
              <Button btnText={translate('login')} onPress={onPressLogin} />
              <Text style={[styles.boxLine, { color: colors.text }]}>{translate('loginToWinReward')}</Text>
            </>
          )}
        </View>

        <Text style={[styles.heading, { color: colors.text }]}>{translate('monthlyReward')}</Text>
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={rewards}
          keyExtractor={(item) => item.id}
          renderItem={renderMonthlyRewardItem}
        />

        <Text style={[styles.heading, { color: colors.text }]}>{translate('latestWinner')}</Text>
        <View style={styles.grid}>{latestWinner.map(renderWinnerItem)}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `padding` follows the contentColumn spread so that its 20 wins, as the width sums above expect.
 * The minHeight of `digits` keeps the box from shrinking when a user has no digits to show.
 * `overflow: 'hidden'` clips the pictures to the rounded corners of banners and tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { ...contentColumn, padding: 20 },
  loginBox: { borderRadius: 10, alignItems: 'center', paddingVertical: 20, paddingHorizontal: 15 },
  greeting: { fontSize: 20, fontFamily: 'Metropolis-Bold', marginBottom: 6 },
  digits: { fontSize: 40, letterSpacing: 5, fontFamily: 'Metropolis-Bold', minHeight: 48 },
  boxLine: { fontSize: 14, textAlign: 'center', fontFamily: 'Metropolis-Regular' },
  heading: { fontSize: 18, fontFamily: 'Metropolis-Bold', marginTop: 25, marginBottom: 12 },
  rewardItem: { width: BANNER_WIDTH },
  banner: { width: BANNER_WIDTH, height: BANNER_HEIGHT, borderRadius: 10, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  small: { fontSize: 12, marginTop: 6, fontFamily: 'Metropolis-Regular' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: TILE_SIDE, height: TILE_SIDE, borderRadius: 8, overflow: 'hidden', marginBottom: 10 },
  tileGap: { marginRight: 5 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, width: '100%' },
  tileDateGround: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 2,
    paddingBottom: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  tileDate: { textAlign: 'center', color: '#FFF', fontSize: 12 },
});
