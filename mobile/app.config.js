// The static config lives in app.json; this adds what differs by build variant.
// APP_VARIANT: "development" (default: a development client that may talk to a library server over
// plain HTTP on the local network), "preview" or "production" (release builds: HTTPS only).
const VARIANTS = ['development', 'preview', 'production'];
const LANGUAGES = ['en', 'ur', 'ar'];
const systemTexts = require('./locales/systemTexts.json');

// Permissions that libraries or the native template declare and no screen uses: the overlay (a
// development tool) and shared storage (books and cards stay in the app's own folders).
const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const UNUSED_IN_DEVELOPMENT = UNUSED_PERMISSIONS.filter((p) => !p.endsWith('SYSTEM_ALERT_WINDOW'));

/**
 * The system's texts per interface language. The folders they make also tell iOS that the app
 * speaks Urdu and Arabic, so its own prompts (notifications) come in the phone's language.
 */
function locales(release) {
  return Object.fromEntries(
    LANGUAGES.map((lang) => [
      lang,
      {
        ios: {
          CFBundleDisplayName: 'Lirabo',
          ...(release ? {} : { NSLocalNetworkUsageDescription: systemTexts[lang].localNetwork }),
        },
        android: {},
      },
    ]),
  );
}

module.exports = ({ config }) => {
  const variant = process.env.APP_VARIANT || 'development';
  if (!VARIANTS.includes(variant)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')}; got "${variant}"`);
  }
  const release = variant !== 'development';
  const baseUrl = process.env.EXPO_PUBLIC_BASE_URL;
  if (release && !/^https:\/\//.test(baseUrl ?? '')) {
    // A release build cannot reach a plain-HTTP server, so building one without an HTTPS address
    // would ship an app that cannot sign anyone in.
    throw new Error(
      'A preview or production build needs EXPO_PUBLIC_BASE_URL set to an https:// address',
    );
  }
  return {
    ...config,
    locales: locales(release),
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        CFBundleLocalizations: LANGUAGES,
      },
    },
    android: {
      ...config.android,
      blockedPermissions: release ? UNUSED_PERMISSIONS : UNUSED_IN_DEVELOPMENT,
    },
    plugins: [
      // First, so that its changes run after every other plugin's (mods run last-added first).
      ['./plugins/withReleaseConfig', { release, localNetworkText: systemTexts.en.localNetwork }],
      ['expo-dev-client', { addGeneratedScheme: !release }],
      ...(config.plugins ?? []),
      [
        'expo-build-properties',
        {
          android: { usesCleartextTraffic: !release },
        },
      ],
    ],
    extra: { ...config.extra, variant },
  };
};
