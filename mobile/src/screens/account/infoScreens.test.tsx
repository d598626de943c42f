import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../../test/render';
import { installFakeFetch } from '../../api/testing/fakeFetch';
import { OnboardingScreen } from './OnboardingScreen';
import { POLICY_CONTACT } from './policyContent';
import { PolicyScreen } from './PolicyScreen';
import { THIRD_PARTY_CREDITS } from './thirdPartyCredits';
import { ThirdPartyScreen } from './ThirdPartyScreen';
import { UpdateProfileScreen } from './UpdateProfileScreen';

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('PolicyScreen', () => {
  it('shows the nine sections in order, in English under any language', async () => {
    await renderScreen(PolicyScreen as never, { language: 'ur' });
    const headings = screen.getAllByText(/^[1-9]\. /).map((node) => node.props.children);
    expect(headings).toEqual([
      '1. Overview',
      '2. Information We Collect',
      '3. How We Use Your Information',
      '4. Data Sharing',
      '5. Security',
      '6. Third-Party Links',
      "7. Children's Privacy",
      '8. Changes to this Privacy Policy',
      '9. Contact Us',
    ]);
    expect(screen.getByText('Last updated: 16 November,2023')).toBeTruthy();
    expect(screen.getByText('2.2 Automatically Collected Information:')).toBeTruthy();
    expect(screen.getByText(new RegExp(POLICY_CONTACT.replace('.', '\\.')))).toBeTruthy();
  });
});

describe('ThirdPartyScreen', () => {
  it.each(THIRD_PARTY_CREDITS.map((c) => [c.title, c.url]))(
    'a tap on %s opens %s',
    async (title, url) => {
      await renderScreen(ThirdPartyScreen as never);
      await act(async () => fireEvent.press(screen.getByText(title)));
      expect(openURL).toHaveBeenCalledWith(url);
    },
  );
});

describe('OnboardingScreen', () => {
  it('finishing the page replaces it with Main', async () => {
    await renderScreen(OnboardingScreen as never, { otherRoutes: ['Main'] });
    expect(screen.getByText('Best Book for You')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-done')));
    expect(await screen.findByTestId('opened-Main')).toBeTruthy();
    expect(screen.queryByTestId('screen-Onboard')).toBeNull();
  });
});

describe('UpdateProfileScreen', () => {
  it('keeps what is typed, masks the password, and its button sends nothing', async () => {
    const server = installFakeFetch();
    try {
      await renderScreen(UpdateProfileScreen as never);
      for (const [placeholder, text] of [
        ['Email', 'a@b.test'],
        ['Full Name', 'Amina Khan'],
        ['Password', 'secret'],
        ['Phone Number', '3001234567'],
      ]) {
        await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
        expect(screen.getByPlaceholderText(placeholder).props.value).toBe(text);
      }
      expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
      expect(screen.getByTestId('camera-badge')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Update Profile')));
      expect(server.requests).toHaveLength(0);
    } finally {
      server.restore();
    }
  });
});
