// The static config lives in app.json; this adds what differs by build variant.
// APP_VARIANT: "development" (default: a development client that may talk to a library server over
// plain HTTP on the local network), "preview" or "production" (release builds: HTTPS only).
const VARIANTS = ['development', 'preview', 'production'];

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
    plugins: [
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
