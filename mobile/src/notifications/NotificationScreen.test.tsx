import { screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { NotificationScreen } from './NotificationScreen';

it('lists the notices with title, description and date, in English whatever the language', async () => {
  await renderScreen(NotificationScreen as never, { language: 'ur' });
  const first = within(await screen.findByTestId('notification-1'));
  expect(first.getByText('New Update Available')).toBeTruthy();
  expect(
    first.getByText(
      'A new app update is now available. Please update your app to access the latest features.',
    ),
  ).toBeTruthy();
  expect(first.getByText('August 8, 2023')).toBeTruthy();
  const second = within(screen.getByTestId('notification-2'));
  expect(second.getByText('Welcome Bonus')).toBeTruthy();
  expect(second.getByText('August 5, 2023')).toBeTruthy();
});
