import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getFontFamily } from '../i18n/fontFamily';
import { isEnglish } from '../i18n/languageRules';
import type { StringKey } from '../i18n/strings';
import { useTranslations } from '../i18n/TranslationsProvider';
import { initializeNotifications } from '../notifications/localNotifications';
import { ASSIGNMENT_TITLE } from '../notifications/initPushService';
import { TABS_EXPIRY_MS } from '../state/expiry';
import { MyContextProvider, useMyContext } from '../state/MyContext';
import { checkAutoLogout } from '../state/signOut';
import { useProfile } from '../state/useProfile';
import { paperSettings } from '../widgets/paperSettings';
import { ScreenLayout } from './lazyScreen';
import { activeAssignmentCount, badgeText } from './mainRules';
import { BRAND_COLOR, paletteFor, tabBarTheme } from './palettes';
import type { MainTabParamList, RootStackParamList } from './routes';
import { tabScreens, type TabScreenComponent } from './tabScreens';
import { useThemeSwitch } from './ThemeContext';
import { brand } from './theme/colors';
import { faceFor, fontSizes, lineHeightFor } from './theme/typography';

const Tab = createBottomTabNavigator<MainTabParamList>();

function tabScreen<K extends keyof MainTabParamList>(name: K, label: string) {
  const component: TabScreenComponent<K> = tabScreens[name];
  return (
    <Tab.Screen key={name} name={name} component={component} options={{ tabBarLabel: label }} />
  );
}

type TabIcon =
  | { set: 'fa'; name: ComponentProps<typeof FontAwesome>['name'] }
  | { set: 'mci'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

const TABS: { name: keyof MainTabParamList; label: StringKey; icon: TabIcon }[] = [
  { name: 'Home', label: 'home', icon: { set: 'fa', name: 'book' } },
  { name: 'AudioBooks', label: 'audiobooks', icon: { set: 'mci', name: 'headset' } },
  { name: 'Search', label: 'search', icon: { set: 'fa', name: 'search' } },
  { name: 'UserProfile', label: 'myprofile', icon: { set: 'fa', name: 'user' } },
];

function TabBar({
  navigation,
  state,
  descriptors,
  insets,
  badge,
}: BottomTabBarProps & { badge?: string }) {
  const { translations } = useTranslations();
  const labelFont = getFontFamily(translations.defaultValue, 'Reg');
  const getLabel = (key: string, name: string) => {
    const label = descriptors[key].options.tabBarLabel;
    return typeof label === 'string' ? label : name;
  };
  return (
    // The tabs are the app's navigation landmark.
    <View role="navigation">
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        theme={tabBarTheme}
        activeColor={brand.white}
        inactiveColor={brand.white}
        style={{ backgroundColor: BRAND_COLOR, height: 85 }}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) preventDefault();
          else
            navigation.dispatch({
              ...CommonActions.navigate(route.name, route.params),
              target: state.key,
            });
        }}
        renderIcon={({ route, color }) => {
          const icon = TABS.find((t) => t.name === route.name)!.icon;
          return icon.set === 'fa' ? (
            <FontAwesome name={icon.name} size={22} color={color} />
          ) : (
            <MaterialCommunityIcons name={icon.name} size={24} color={color} />
          );
        }}
        getLabelText={({ route }) => getLabel(route.key, route.name)}
        getBadge={({ route }) => (route.name === 'UserProfile' ? badge : undefined)}
        getTestID={({ route }) => `tab-${route.name}`}
        renderLabel={({ route, color }) => (
          <Text
            style={[
              styles.tabLabel,
              isEnglish(translations.defaultValue) ? null : styles.tabLabelNastaliq,
              { color, fontFamily: labelFont },
            ]}
          >
            {getLabel(route.key, route.name)}
          </Text>
        )}
        shifting={false}
        labeled
      />
    </View>
  );
}

export function MainScreen({ navigation }: { navigation: NavigationProp<RootStackParamList> }) {
  const root = useMyContext();
  const { isThemeDark } = useThemeSwitch();
  const { translations } = useTranslations();
  const [profile, , , getProfile] = useProfile();

  useEffect(() => {
    void initializeNotifications().catch(() => undefined);
    void getProfile();
    void checkAutoLogout(TABS_EXPIRY_MS, root.setUser);
    // Once per appearance of "Main".
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const activeCount = activeAssignmentCount(profile);
  const { updateBadgeCount } = root;
  useEffect(() => {
    if (activeCount !== null) updateBadgeCount(activeCount);
  }, [activeCount, updateBadgeCount]);

  // The root keeps the last tapped notification across sign-ins: only one tapped while these tabs
  // are shown switches to the profile tab.
  const notificationSeen = useRef(root.notification);
  useEffect(() => {
    if (root.notification === notificationSeen.current) return;
    notificationSeen.current = root.notification;
    if (root.notification?.title === ASSIGNMENT_TITLE) {
      // Back to this "Main", closing what lies above it; without `pop` a second "Main" is pushed.
      navigation.navigate('Main', { screen: 'UserProfile' }, { pop: true });
    }
  }, [root.notification, navigation]);

  const badge = badgeText(root.badgeCount);

  return (
    <MyContextProvider>
      <SafeAreaProvider>
        <PaperProvider theme={paletteFor(isThemeDark)} settings={paperSettings}>
          <StatusBar style={isThemeDark ? 'light' : 'dark'} />
          <Tab.Navigator
            screenOptions={{ headerShown: false }}
            screenLayout={ScreenLayout}
            tabBar={(props) => <TabBar {...props} badge={badge} />}
          >
            {TABS.map((tab) => tabScreen(tab.name, translations[tab.label]))}
          </Tab.Navigator>
        </PaperProvider>
      </SafeAreaProvider>
    </MyContextProvider>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: fontSizes.meta, marginTop: 9, textAlign: 'center' },
  // Nastaliq runs deep below the line: its full room, raised to end inside the bar's fixed height.
  tabLabelNastaliq: {
    marginTop: -4,
    lineHeight: lineHeightFor(faceFor('nastaliq', 'Reg'), fontSizes.meta),
  },
});
