// Release builds carry only what the app itself uses: the development launcher's local-network
// text, Bonjour service and `exp+` link scheme, the local-network HTTP exception it needs, and
// permissions that libraries or the native template ask for but no screen uses, are left out.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const LAUNCHER_SERVICE = '_expo._tcp';
const isLauncherScheme = (scheme) => scheme.startsWith('exp+');

function stripInfoPlist(plist) {
  const ats = plist.NSAppTransportSecurity;
  if (ats) {
    delete ats.NSAllowsLocalNetworking;
    delete ats.NSExceptionDomains;
    ats.NSAllowsArbitraryLoads = false;
  }
  if (Array.isArray(plist.NSBonjourServices)) {
    plist.NSBonjourServices = plist.NSBonjourServices.filter((s) => s !== LAUNCHER_SERVICE);
    if (plist.NSBonjourServices.length === 0) delete plist.NSBonjourServices;
  }
  delete plist.NSLocalNetworkUsageDescription;
  if (Array.isArray(plist.CFBundleURLTypes)) {
    plist.CFBundleURLTypes = plist.CFBundleURLTypes.map((type) => ({
      ...type,
      CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((s) => !isLauncherScheme(s)),
    })).filter((type) => type.CFBundleURLSchemes.length > 0);
  }
  return plist;
}

function stripManifest(manifest) {
  for (const activity of manifest.manifest.application?.[0]?.activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      if (filter.data) {
        filter.data = filter.data.filter(
          (data) => !isLauncherScheme(data.$?.['android:scheme'] ?? ''),
        );
      }
    }
  }
  return manifest;
}

/** @param {{ release: boolean, localNetworkText: string }} props */
module.exports = function withReleaseConfig(config, { release, localNetworkText }) {
  if (!release) {
    // A development build keeps the launcher, with our own words for its prompt.
    return withInfoPlist(config, (c) => {
      if (c.modResults.NSLocalNetworkUsageDescription) {
        c.modResults.NSLocalNetworkUsageDescription = localNetworkText;
      }
      return c;
    });
  }
  config = withInfoPlist(config, (c) => {
    c.modResults = stripInfoPlist(c.modResults);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    c.modResults = stripManifest(c.modResults);
    return c;
  });
};
module.exports.stripInfoPlist = stripInfoPlist;
module.exports.stripManifest = stripManifest;
