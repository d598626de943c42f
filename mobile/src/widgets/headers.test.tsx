import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightPalette } from '../app/palettes';
import { useNavigation } from '@react-navigation/native';

import { renderScreen } from '../../test/render';
import { ar } from '../i18n/strings/ar';
import { ur } from '../i18n/strings/ur';
import { AuthHeader, CustomHeader, FeedbackHeader } from './headers';

function WithFeedbackHeader() {
  const navigation = useNavigation();
  return <FeedbackHeader title="Chapter 1" navigation={navigation as never} />;
}
function WithCustomHeader() {
  const navigation = useNavigation();
  return <CustomHeader title="Feedback" navigation={navigation as never} />;
}

describe('headers', () => {
  it('FeedbackHeader shows the title and opens the feedback form', async () => {
    await renderScreen(WithFeedbackHeader as never, { otherRoutes: ['Feedback'] });
    expect(screen.getByText('Chapter 1')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Feedback'));
    expect(await screen.findByTestId('opened-Feedback')).toBeTruthy();
  });

  it('the caption under the feedback button opens the form too', async () => {
    await renderScreen(WithFeedbackHeader as never, { otherRoutes: ['Feedback'] });
    await fireEvent.press(screen.getByText('Feedback'));
    expect(await screen.findByTestId('opened-Feedback')).toBeTruthy();
  });

  it('CustomHeader has no feedback button', async () => {
    await renderScreen(WithCustomHeader as never);
    expect(screen.getByText('Feedback')).toBeTruthy();
    expect(screen.queryByLabelText('Feedback')).toBeNull();
  });

  it('with the Arabic table the title and caption use the "arabic" face', async () => {
    await renderScreen(WithFeedbackHeader as never, { language: 'ar' });
    expect(screen.getByText('Chapter 1')).toHaveStyle({ fontFamily: 'arabic' });
    expect(screen.getByText(ar.feedback)).toHaveStyle({ fontFamily: 'arabic' });
  });

  it.each([
    ['en', 'lIRABO', 70, 'PoppinsBold'],
    ['ur', ur.lirabo, 55, 'NastaliqBold'],
  ] as const)(
    'AuthHeader in %s shows the app name at size %p',
    async (language, name, size, font) => {
      await renderScreen(AuthHeader as never, { language });
      expect(screen.getByText(name)).toHaveStyle({
        fontSize: size,
        color: '#ffffff',
        fontFamily: font,
      });
    },
  );
});

describe("the chapter reader's back arrow", () => {
  it('returns to the Main below with the Home tab, without stacking another Main', async () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    const Stack = createNativeStackNavigator<ParamListBase>();
    function Reader() {
      const navigation = useNavigation();
      return <FeedbackHeader title="Chapter" navigation={navigation as never} EachChapterScreen />;
    }
    const Tabs = () => <Text>tabs</Text>;
    await render(
      <PaperProvider theme={lightPalette}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Tabs} />
            <Stack.Screen name="EachChapter" component={Reader} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    await act(async () => ref.navigate('EachChapter'));
    await fireEvent.press(await screen.findByTestId('header-back'));
    await act(async () => {});
    const state = ref.getRootState()!;
    expect(state.routes.map((r) => r.name)).toEqual(['Main']);
    expect(state.routes[0].params).toEqual({ screen: 'Home' });
  });
});
