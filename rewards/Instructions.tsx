/*
 * Explains the rewards programme in three illustrated steps, followed by the sponsor notes and one
 * closing button. The steps come from a fixed table, and their texts are translated while drawing.
 * Whether a user is in the store decides if the button leads on to Login or just closes the
 * screen.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { Routes, type RewardsNavigation } from '@/state/routes';
import type { AppState } from '@/state/store';
import { translate } from '@/services/i18n';
import { contentColumn, usePalette } from '@/services/theme';

import { GradientButton } from './controls/GradientButton';
import { Images } from '@/services/pictures';
import { SponsorNotes } from './SponsorNotes';
import { TitleHeader } from './TitleHeader';

/**
 * Each number does three jobs: it is the list key, the text drawn beside the picture and the end
 * of the picture's label, as in "Step 01". The text field holds a translation key, not the words
 * shown, and "as const" keeps it typed as that exact key. The order here is the order on screen.
 */
const steps = [
  { number: '01', picture: Images.step1, text: 'step1' },
  { number: '02', picture: Images.step2, text: 'step2' },
  { number: '03', picture: Images.step3, text: 'step3' },
] as const;

export function Instructions() {
  const navigation = useNavigation<RewardsNavigation>();
  const { colors } = usePalette();
  // The store holds false for a signed-out user and an object for a signed-in one, so Boolean
  // reduces both to one flag and a change inside the user object draws nothing again.
  const signedIn = Boolean(useSelector((state: AppState) => state.user));

  // The two ways out differ: the header's back control goes to Rewards, while "Okay" returns to
  // whichever screen was open before.
  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.safeareaBackground }]}>
      <TitleHeader title={translate('instructions')} onBack={() => navigation.popTo(Routes.Rewards)} />
      <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
        <Text style={[styles.heading, { color: colors.text }]}>{translate('howWorks')}</Text>
        {steps.map((step) => (
          <View key={step.number} style={styles.step}>
            <View style={styles.pictureColumn}>
              <Image source={step.picture} style={styles.picture} accessibilityLabel={`Step ${step.number}`} />
            </View>
            <View style={styles.textColumn}>
              <Text style={[styles.number, { color: colors.text }]}>{step.number}</Text>
              <Text style={[styles.stepText, { color: colors.text }]}>{translate(step.text)}</Text>
            </View>
          </View>
        ))}
        <View style={styles.afterSteps} />
        <SponsorNotes withNoted centred />
        {signedIn ? (
          <GradientButton btnText="Okay" onPress={() => navigation.goBack()} />
        ) : (
          <GradientButton btnText={translate('getStarted')} onPress={() => navigation.navigate(Routes.Login)} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The picture and text columns take 25% and 70% of a step's row; space-between turns the remaining
 * 5% into the gap between them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...contentColumn, paddingBottom: 30 },
  heading: { fontSize: 22, textAlign: 'center', marginTop: 20, fontFamily: 'Metropolis-Bold' },
  step: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 30, paddingHorizontal: 20 },
  pictureColumn: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120, resizeMode: 'contain' },
  textColumn: { width: '70%', justifyContent: 'center' },
  number: { fontSize: 20, fontWeight: 'bold', fontFamily: 'Metropolis-Bold' },
  stepText: { fontSize: 14, marginTop: 4, fontFamily: 'Metropolis-Regular' },
  afterSteps: { height: 50 },
});
