// The web build's 'react-native-paper': the kit's own index runs every one of its components
// (about 160 modules) before the first screen can draw. Here each component the app uses is a
// getter that runs its modules when it is first used, so the sign-in screen does not wait for the
// tab bar's or a later screen's. metro.config.js resolves the app's imports of the kit here on the
// web; paperKit.test.ts keeps the list in step with what the app imports.
module.exports = {
  get useTheme() {
    return require('react-native-paper/lib/module/core/theming').useTheme;
  },
  get PaperProvider() {
    return require('react-native-paper/lib/module/core/PaperProvider').default;
  },
  get MD3LightTheme() {
    return require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
  },
  get ActivityIndicator() {
    return require('react-native-paper/lib/module/components/ActivityIndicator').default;
  },
  get Appbar() {
    return require('react-native-paper/lib/module/components/Appbar').default;
  },
  get Avatar() {
    return require('react-native-paper/lib/module/components/Avatar/Avatar');
  },
  get BottomNavigation() {
    return require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation')
      .default;
  },
  get Button() {
    return require('react-native-paper/lib/module/components/Button/Button').default;
  },
  get Card() {
    return require('react-native-paper/lib/module/components/Card/Card').default;
  },
  get Dialog() {
    return require('react-native-paper/lib/module/components/Dialog/Dialog').default;
  },
  get Divider() {
    return require('react-native-paper/lib/module/components/Divider').default;
  },
  get FAB() {
    return require('react-native-paper/lib/module/components/FAB').default;
  },
  get IconButton() {
    return require('react-native-paper/lib/module/components/IconButton/IconButton').default;
  },
  get Modal() {
    return require('react-native-paper/lib/module/components/Modal').default;
  },
  get Portal() {
    return require('react-native-paper/lib/module/components/Portal/Portal').default;
  },
  get ProgressBar() {
    return require('react-native-paper/lib/module/components/ProgressBar').default;
  },
  get SegmentedButtons() {
    return require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons')
      .default;
  },
  get Surface() {
    return require('react-native-paper/lib/module/components/Surface').default;
  },
  get Switch() {
    return require('react-native-paper/lib/module/components/Switch/Switch').default;
  },
  get Text() {
    return require('react-native-paper/lib/module/components/Typography/Text').default;
  },
  get TextInput() {
    return require('react-native-paper/lib/module/components/TextInput/TextInput').default;
  },
  get TouchableRipple() {
    return require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple')
      .default;
  },
};
