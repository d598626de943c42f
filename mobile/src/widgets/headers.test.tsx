import { fireEvent, screen } from '@testing-library/react-native';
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
    fireEvent.press(screen.getByLabelText('Feedback'));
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
        color: '#fff',
        fontFamily: font,
      });
    },
  );
});
