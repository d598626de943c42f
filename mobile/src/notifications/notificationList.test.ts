import { dateLine, NOTIFICATION_ENTRIES, notificationImageSource } from './notificationList';

describe('the notification list', () => {
  it('holds the update notice, then eleven identical welcome bonuses', () => {
    expect(NOTIFICATION_ENTRIES).toHaveLength(12);
    const [update, ...bonuses] = NOTIFICATION_ENTRIES;
    expect(update).toMatchObject({ title: 'New Update Available', month: 'August', day: 8 });
    expect(new Set(bonuses.map(({ id: _id, ...rest }) => JSON.stringify(rest))).size).toBe(1);
    expect(bonuses[0]).toMatchObject({
      title: 'Welcome Bonus',
      description: 'Congratulations! You have received a welcome bonus of $50 for joining our app.',
    });
    expect(new Set(NOTIFICATION_ENTRIES.map((e) => e.id)).size).toBe(12);
  });

  it.each([
    [{ month: 'August', day: 8, year: 2023 }, 'August 8, 2023'],
    [{ month: 'August', day: 5, year: 2023 }, 'August 5, 2023'],
    [{ month: 'May', day: 31, year: 1999 }, 'May 31, 1999'],
  ])('dates %o as "%s"', (entry, expected) => {
    expect(dateLine(entry)).toBe(expected);
  });

  it.each([
    ['https://pictures.example/bell.png', { uri: 'https://pictures.example/bell.png' }],
    ['  ', 7],
    [undefined, 7],
  ])('the picture for the setting %p', (configured, expected) => {
    expect(notificationImageSource(configured, 7)).toEqual(expected);
  });
});
