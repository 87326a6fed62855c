/*
 * Renders the instructions in the test app and checks the two forms of the closing button and the
 * content above it. The user value in the store picks the button, and the mocked navigation
 * records where a press leads.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { AppState } from '@/state/store';
import { translate } from '@/services/i18n';
import { renderWithApp } from '@/test/render';

import { Images } from '@/services/pictures';
import { Instructions } from './Instructions';

/**
 * Draws nothing: the Login route only has to exist for the test's routes.
 */
const Login = () => null;
const signedIn: AppState['user'] = { uid: 'u1', phoneNumber: '+60123456789' };

describe('Instructions', () => {
  it.each(['en', 'ms', 'zh-hans'])('signed out in %s, Get Started opens Login', async (locale) => {
    const { navigation } = await renderWithApp(<Instructions />, { locale, state: { user: false }, routes: { Login } });
    await fireEvent.press(screen.getByRole('button', { name: translate('getStarted') }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(screen.queryByRole('button', { name: 'Okay' })).toBeNull();
  });

  // The button's name is the literal "Okay" in all three languages, unlike Get Started, which is
  // looked up through translate.
  it.each(['en', 'ms', 'zh-hans'])('signed in with %s active, "Okay" goes back', async (locale) => {
    const { navigation } = await renderWithApp(<Instructions />, { locale, state: { user: signedIn } });
    await fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('shows the three steps in order, each with its own picture, then the iOS small print', async () => {
    await renderWithApp(<Instructions />, { state: { user: false } });
    // The pattern matches a whole text of 01, 02 or 03, so the list proves both the count and the
    // order on screen.
    const numbers = screen.getAllByText(/^0[123]$/).map((text) => text.props.children);
    expect(numbers).toEqual(['01', '02', '03']);
    const pictures = ['01', '02', '03'].map((number) => screen.getByLabelText(`Step ${number}`).props.source);
    expect(pictures).toEqual([Images.step1, Images.step2, Images.step3]);
    // jest runs as iOS: the note lines stand between the steps and the button.
    expect(screen.getByText('Noted:')).toBeTruthy();
    expect(screen.getByText(translate('affiliate'))).toBeTruthy();
  });
});
