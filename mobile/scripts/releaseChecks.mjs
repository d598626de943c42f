// What a release build's native project must not carry, read from its generated files. Each check
// returns what it found wrong, so that a fixture can show the check failing.

const plistValue = (plist, key) =>
  plist.match(
    new RegExp(
      `<key>${key}</key>\\s*(<(true|false)/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>)`,
    ),
  )?.[1];

/** Faults of a release Info.plist: plain HTTP allowed, development-launcher entries, unused texts. */
export function releasePlistFaults(plist) {
  const faults = [];
  const ats = plistValue(plist, 'NSAppTransportSecurity') ?? '';
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsLocalNetworking',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (new RegExp(`<key>${key}</key>\\s*<true/>`).test(ats)) faults.push(`plain HTTP: ${key}`);
  }
  if (/<key>NSExceptionDomains<\/key>/.test(ats)) faults.push('plain HTTP: NSExceptionDomains');
  if (!/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(ats)) {
    faults.push('plain HTTP: NSAllowsArbitraryLoads is not false');
  }
  for (const key of [
    'NSBonjourServices',
    'NSLocalNetworkUsageDescription',
    'NSFaceIDUsageDescription',
  ]) {
    if (plist.includes(`<key>${key}</key>`)) faults.push(`unused entry: ${key}`);
  }
  if (/<string>exp\+[^<]*<\/string>/.test(plist)) faults.push('development launcher: exp+ scheme');
  if (/_expo\._tcp|Dev Launcher/i.test(plist))
    faults.push('development launcher: its service or text');
  return faults;
}

// Permissions the app uses; anything else a release manifest asks for is a fault.
export const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** Faults of a release AndroidManifest.xml: permissions no screen uses, plain HTTP, launcher scheme. */
export function releaseManifestFaults(manifest) {
  const faults = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    if (/tools:node="remove"/.test(tag)) continue;
    const name = tag.match(/android:name="([^"]+)"/)?.[1];
    if (name && !USED_PERMISSIONS.includes(name)) faults.push(`unused permission: ${name}`);
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) faults.push('plain HTTP: usesCleartextTraffic');
  if (/android:scheme="exp\+/.test(manifest)) faults.push('development launcher: exp+ scheme');
  return faults;
}
