/*
 * Draws the settings screen from its props alone: it holds no state, and a press or switch calls
 * back to the owner, which must pass new props before the screen changes. The held results pass
 * through settingsGames into one row per game, in the same order that the up and down buttons work
 * on. Small helpers inside the component build section titles, rows and switches, so they share
 * the palette and one row style. While results are null a loading view takes the place of the
 * sections, but the header and the language chooser are drawn in either case.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { NOT_FETCHED, type UserRecord } from '@/state/store';
import { boldFont, regularFont } from '@/services/typography';
import type { ReminderAvailability } from '@/notifications/reminderList';
import type { ReminderName } from '@/notifications/reminders';
import type { ReminderSwitches } from '@/notifications/reminderSwitches';
import { LoadingView } from '@/results/LoadingView';
import { type AppSettings, type GameEntry, type HeldResults, ownValue, sortGamesForPlayer } from '@/results/records';
import { translate, type LocaleCode } from '@/services/i18n';
import { contentColumn, usePalette } from '@/services/theme';

import { activeLanguageName } from './language';
import { LanguageChooser } from './LanguageChooser';

export interface SettingsViewProps {
  header: ReactNode;
  /**
   * Both false and null leave out the whole profile section, with its sign-out, password and
   * account-deletion rows.
   */
  user: UserRecord | false | null;
  /**
   * Null shows the loading view instead of the sections. NOT_FETCHED still shows them, only
   * without game rows and without the show-all and hide-all buttons.
   */
  results: HeldResults;
  settings: AppSettings;
  reminderSwitches: ReminderSwitches;
  /** Off and disabled, with a line saying why, when the reminders cannot show. */
  reminderAvailability: ReminderAvailability;
  isDarkTheme: boolean;
  chooserOpen: boolean;
  onLogout: () => void;
  onChangePassword: () => void;
  onSignOutEverywhere: () => void;
  onDeleteAccount: () => void;
  /**
   * Gets the reminder's name and not the wanted value, so the owner works out the new state from
   * the one it holds.
   */
  onToggleNotificationSwitch: (name: ReminderName) => void;
  onOpenSystemSettings: () => void;
  /** Android 12+: a line and a button to the "Alarms & reminders" page, so the reminders come on time. */
  exactAlarmsNotice: boolean;
  /**
   * Reached only from the exact-alarms notice, which needs both the flag above and an availability
   * of 'available'. A denied or unsupported device shows its own notice instead, so two notices
   * never stand together.
   */
  onAllowExactAlarms: () => void;
  onOpenChooser: () => void;
  onChooseLanguage: (code: LocaleCode) => void;
  onCloseChooser: () => void;
  onChooserBackRequest: () => void;
  onToggleTheme: () => void;
  onOpenAbout: () => void;
  onOpenMyNumbers: () => void;
  /**
   * Gets the game's type, the key its choice is looked up by in settings.games, and not the new
   * value of the switch.
   */
  onToggleSwitch: (type: string) => void;
  /**
   * True comes from the show-all button, false from the hide-all button.
   */
  onShowAll: (shown: boolean) => void;
  /**
   * The step is -1 for one place up and 1 for one place down in the order shown. The first row
   * cannot send -1 and the last row cannot send 1.
   */
  onMoveGame: (type: string, step: -1 | 1) => void;
}

/** Every game of the held results, hidden and result-less ones too, in the player's order. */
export function settingsGames(results: HeldResults, order?: readonly string[]): GameEntry[] {
  // Neither value is a map of games, so both must be caught before Object.values reads the
  // results. The caller then gets an empty list and needs no check of its own.
  if (results === null || results === NOT_FETCHED) return [];
  // Null and undefined entries are dropped before sorting, since the rows read the type and name
  // of each game without a check.
  return sortGamesForPlayer(
    Object.values(results).filter((entry) => entry != null),
    order,
  );
}

/**
 * Name and type together, so two games with the same name can still be told apart. A game named
 * "Lucky" of type "L" reads "Lucky (L)"; without a name it reads " (L)", with the leading space
 * kept.
 */
export function gameLabel(game: GameEntry): string {
  return `${game.name ?? ''} (${game.type})`;
}

export function SettingsView(props: SettingsViewProps) {
  const { colors } = usePalette();
  const { results, settings, reminderSwitches } = props;
  // The index in this list decides which move buttons are disabled, so it has to be the full list
  // in the player's order, hidden games included.
  const games = settingsGames(results, settings.order);

  const section = (title: string) => (
    <View style={[styles.sectionTitle, { backgroundColor: colors.list4DSeparator }]}>
      <Text style={[styles.sectionText, { color: colors.text }]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
  // Notices and the show-all row put this array first and their own style after it. React Native
  // flattens nested styles and the later value wins, so a notice turns the minHeight of 55 into 0
  // and stacks its children in a column.
  const rowStyle = [
    styles.row,
    { backgroundColor: colors.list4DBackground, borderBottomColor: colors.list4DSeparator },
  ];
  // The key matters only for the rows made in the games loop, where React needs it to tell
  // siblings apart. Rows written out one by one leave it undefined.
  const row = (label: ReactNode, control?: ReactNode, key?: string) => (
    <View key={key} style={rowStyle}>
      <View style={styles.rowLabel}>{label}</View>
      {control}
    </View>
  );
  // With onPress only the text itself is the button, not the full width of the row. Without it the
  // result is plain text, which is what the logout row needs, as that row is already a Pressable
  // around it.
  const text = (value: string, onPress?: () => void) => {
    const shown = <Text style={[styles.rowText, { color: colors.text }]}>{value}</Text>;
    return onPress ? (
      <Pressable onPress={onPress} accessibilityRole="button">
        {shown}
      </Pressable>
    ) : (
      shown
    );
  };
  // An account action: the whole row is the button.
  const accountRow = (label: string, onPress: () => void, color = colors.text) => (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={rowStyle}>
      <View style={styles.rowLabel}>
        <Text style={[styles.rowText, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
  // The callback takes no argument, so the new value that Switch reports is ignored. The switch is
  // controlled: it shows the value from the props, and a press the owner does not act on leaves it
  // where it was.
  const switchFor = (label: string, value: boolean, onValueChange: () => void, disabled = false) => (
    <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} disabled={disabled} />
  );
  // The stored choices are kept; they show again once the reminders can show.
  const remindersOff = props.reminderAvailability !== 'available';
  // Comparing with true makes a missing choice read as off. For example, a stored true with
  // availability 'denied' gives a switch that is off and disabled, and the same true with
  // 'available' gives one that is on and can be pressed.
  const reminderSwitch = (name: ReminderName, label: string) =>
    switchFor(
      label,
      !remindersOff && reminderSwitches[name] === true,
      () => props.onToggleNotificationSwitch(name),
      remindersOff,
    );

  return (
    <View style={[styles.body, { backgroundColor: colors.background }]}>
      {props.header}
      {results === null ? (
        <LoadingView />
      ) : (
        <ScrollView testID="settings-sections" contentContainerStyle={contentColumn}>
          {props.user ? (
            <>
              {section(translate('profile'))}
              {/* The whole row signs out, not only its text. */}
              <Pressable testID="logout-row" onPress={props.onLogout} accessibilityRole="button" style={rowStyle}>
                <View style={styles.rowLabel}>{text(translate('logout'))}</View>
              </Pressable>
              {accountRow(translate('changePassword'), props.onChangePassword)}
              {accountRow(translate('signOutEverywhere'), props.onSignOutEverywhere)}
              {accountRow(translate('deleteAccount'), props.onDeleteAccount, colors.dangerText)}
            </>
          ) : null}

          {section(translate('notifications'))}
          {row(text(translate('settingLiveResult')), reminderSwitch('liveResult', translate('settingLiveResult')))}
          {row(
            text(translate('settingsUpdatedResult')),
            reminderSwitch('resultUpdated', translate('settingsUpdatedResult')),
          )}
          {props.reminderAvailability === 'denied' ? (
            <View style={[rowStyle, styles.notice]} testID="notifications-off">
              <Text style={[styles.noticeText, { color: colors.text }]}>{translate('notificationsOffForApp')}</Text>
              <Pressable
                onPress={props.onOpenSystemSettings}
                accessibilityRole="button"
                style={[styles.noticeButton, { borderColor: colors.text }]}
              >
                <Text style={[styles.rowText, { color: colors.text }]}>{translate('openSystemSettings')}</Text>
              </Pressable>
            </View>
          ) : null}
          {props.exactAlarmsNotice && !remindersOff ? (
            <View style={[rowStyle, styles.notice]} testID="exact-alarms">
              <Text style={[styles.noticeText, { color: colors.text }]}>{translate('exactAlarmsWhy')}</Text>
              <Pressable
                onPress={props.onAllowExactAlarms}
                accessibilityRole="button"
                style={[styles.noticeButton, { borderColor: colors.text }]}
              >
                <Text style={[styles.rowText, { color: colors.text }]}>{translate('exactAlarmsOpen')}</Text>
              </Pressable>
            </View>
          ) : null}
          {props.reminderAvailability === 'unsupported' ? (
            <View style={[rowStyle, styles.notice]} testID="reminders-phone-only">
              <Text style={[styles.noticeText, { color: colors.text }]}>{translate('remindersPhoneOnly')}</Text>
            </View>
          ) : null}

          {section(translate('language'))}
          {/* The language in use, in its own name: "English", "中文", "Bahasa Malaysia". */}
          {row(text(activeLanguageName(), props.onOpenChooser))}

          {section(translate('theme'))}
          {row(text(translate('dark')), switchFor(translate('dark'), props.isDarkTheme, props.onToggleTheme))}

          {section(translate('myNumbers'))}
          {row(text(translate('myNumbers'), props.onOpenMyNumbers))}

          {section(translate('aboutUs'))}
          {row(text(translate('aboutUs'), props.onOpenAbout))}

          {section(translate('showHideResult'))}
          {games.length > 0 ? (
            <View style={[rowStyle, styles.allGames]}>
              {[
                [translate('showAll'), true],
                [translate('hideAll'), false],
              ].map(([label, shown]) => (
                <Pressable
                  key={String(shown)}
                  onPress={() => props.onShowAll(shown as boolean)}
                  accessibilityRole="button"
                  style={[styles.noticeButton, styles.allButton, { borderColor: colors.text }]}
                >
                  <Text style={[styles.rowText, { color: colors.text }]}>{label as string}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {games.map((game, index) => {
            // Also the name a screen reader gives the switch, and part of the names of both move
            // buttons, so the controls of different games do not all sound alike.
            const label = gameLabel(game);
            // The button is disabled at the end it cannot move past. With three games, index 0 has
            // no way up and index 2 no way down; a single game has both buttons disabled. The
            // 44-point box and the hitSlop of 4 make the touch area larger than the 24-point icon.
            const move = (step: -1 | 1, icon: 'chevron-up' | 'chevron-down', text: string, disabled: boolean) => (
              <Pressable
                onPress={() => props.onMoveGame(game.type, step)}
                disabled={disabled}
                accessibilityRole="button"
                accessibilityLabel={text}
                accessibilityState={{ disabled }}
                style={[styles.move, disabled && styles.moveDisabled]}
                hitSlop={4}
              >
                <Ionicons name={icon} size={24} color={colors.icon} />
              </Pressable>
            );
            // Keyed by type and not by index, so a moved game keeps its own row, with its image
            // and switch, when the order changes. The switch is off only when the choice found for
            // the type is exactly false; a game without a choice counts as shown.
            return row(
              <View style={styles.game}>
                {game.iconUrl ? (
                  <Image source={{ uri: game.iconUrl }} style={styles.icon} accessibilityLabel={game.type} />
                ) : null}
                <Text style={[styles.rowText, styles.gameText, { color: colors.text }]}>{label}</Text>
              </View>,
              <View style={styles.gameControls}>
                {move(-1, 'chevron-up', translate('moveGameUp', { game: label }), index === 0)}
                {move(1, 'chevron-down', translate('moveGameDown', { game: label }), index === games.length - 1)}
                {switchFor(label, ownValue(settings.games, game.type) !== false, () => props.onToggleSwitch(game.type))}
              </View>,
              game.type,
            );
          })}
        </ScrollView>
      )}
      <LanguageChooser
        visible={props.chooserOpen}
        onChoose={props.onChooseLanguage}
        onClose={props.onCloseChooser}
        onBackRequest={props.onChooserBackRequest}
      />
    </View>
  );
}

/**
 * Styles used after another in an array rely on that order: allButton comes after noticeButton to
 * take away its top margin, and moveDisabled only adds the fading to move.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  sectionTitle: { paddingHorizontal: 15, paddingVertical: 10 },
  sectionText: { ...boldFont, fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    minHeight: 55,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  rowLabel: { flex: 1, marginRight: 10 },
  rowText: { ...regularFont, fontSize: 15 },
  game: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 45, height: 45, marginRight: 10 },
  gameText: { flexShrink: 1 },
  notice: {
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'center',
    minHeight: 0,
    paddingVertical: 10,
  },
  noticeText: { ...regularFont, fontSize: 14, opacity: 0.85 },
  allGames: { justifyContent: 'flex-start', minHeight: 0, paddingVertical: 10 },
  allButton: { marginTop: 0, marginRight: 10 },
  gameControls: { flexDirection: 'row', alignItems: 'center' },
  move: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  moveDisabled: { opacity: 0.3 },
  noticeButton: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 1, borderRadius: 4 },
});
