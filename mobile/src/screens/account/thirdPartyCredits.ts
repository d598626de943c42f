/** The sources of the app's graphics, each opened in the browser from its card. */
export const THIRD_PARTY_CREDITS = [
  {
    title: 'LottieFiles',
    sentence:
      'We use animations from LottieFiles to enhance the visual experience within the Lirabo app.',
    url: 'https://lottiefiles.com/',
  },
  {
    title: 'IconScout',
    sentence: 'Icons used in the Lirabo app are provided by IconScout.',
    url: 'https://iconscout.com/',
  },
  {
    title: 'Storyset',
    sentence: 'Some illustrations within the Lirabo app are sourced from Storyset.',
    url: 'https://storyset.com/',
  },
  {
    title: 'Freepik',
    sentence: 'Certain graphics and images in the Lirabo app are obtained from Freepik.',
    url: 'https://www.freepik.com/',
  },
] as const;
