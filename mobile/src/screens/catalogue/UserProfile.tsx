import { ReadingStreakCard } from './ReadingStreakCard';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Assignment } from '../../api/records';
import { useReloadWhenBack } from '../../api/useReloadWhenBack';
import { BRAND_COLOR } from '../../app/palettes';
import type { RootStackParamList } from '../../app/routes';
import { getFontFamily } from '../../i18n/fontFamily';
import { isEnglish } from '../../i18n/languageRules';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { initializeNotifications } from '../../notifications/localNotifications';
import { useMyContext } from '../../state/MyContext';
import { isGuest } from '../../state/signedInUser';
import { useProfile } from '../../state/useProfile';
import { useWaitingWrites } from '../../outbox';
import { handleDownloadAndSave } from '../../store';
import { BusyDialog } from '../account/BusyDialog';
import { AssignedCard, assignmentKey, cardCorners, FinishedCard } from './AssignmentCards';
import { MyClassesButton } from './MyClasses';
import { GuestAnimation, ServerErrorAnimation } from './ProfileAnimations';
import {
  ASSIGNMENT_TABS,
  assignmentLists,
  assignmentRoute,
  fullName,
  type AssignmentTab,
} from './userProfileRules';
import { OfflineNotice } from '../../widgets/OfflineNotice';
import { useStillOpen } from '../../widgets/useStillOpen';
import { TabTopBar } from '../../widgets/TabTopBar';
import { useAppWindow } from '../../platform/appWindow';
import { fontSizes, ownTextStyle, uiLineHeight } from '../../app/theme/typography';
import { readingStart, inkRoom } from '../../widgets/direction';
import { brand } from '../../app/theme/colors';
import { log } from '../../log';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { ownLanguage } from '../../i18n/textLanguage';

const avatar = require('../../../assets/images/avatar.png');
const emptyImage = require('../../../assets/images/Empty.png');

type Navigation = NavigationProp<RootStackParamList>;

/** The segments from the left: the first one stands at the start of the line. */
function segmentOrder(language: string) {
  return isEnglish(language) ? ASSIGNMENT_TABS : [...ASSIGNMENT_TABS].reverse();
}

/** The guest's invitation to sign up; the button labels are English in every language. */
function GuestView({ navigation }: { navigation: Navigation }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const text = {
    color: colors.onBackground,
    fontFamily: getFontFamily(language, 'Reg'),
    lineHeight: isEnglish(language) ? undefined : uiLineHeight(language, fontSizes.label),
  };
  return (
    <ScrollView contentContainerStyle={styles.guest} testID="guest-view">
      <GuestAnimation size={200} />
      <Text style={[styles.guestHeading, text, { fontFamily: getFontFamily(language, 'Bold') }]}>
        {translations.pleaseSignup}
      </Text>
      <View style={styles.bullets}>
        {[translations.bullet1, translations.bullet2, translations.bullet3].map((line) => (
          <Text key={line} style={[styles.bullet, text]}>
            {line}
          </Text>
        ))}
      </View>
      {(['Register', 'Settings'] as const).map((route) => (
        <Button
          key={route}
          mode="contained"
          buttonColor={BRAND_COLOR}
          textColor={brand.white}
          style={styles.guestButton}
          contentStyle={styles.guestButtonContent}
          labelStyle={styles.guestButtonLabel}
          onPress={() => navigation.navigate(route)}
        >
          {route === 'Register' ? 'Sign Up' : 'Settings'}
        </Button>
      ))}
    </ScrollView>
  );
}

/** Feedback at the start, the title, the rankings at the end; each button captioned under it. */
function ProfileTopBar({ navigation }: { navigation: Navigation }) {
  const { translations } = useTranslations();
  return (
    <TabTopBar
      title={translations.userprofile}
      titleStyle={styles.title}
      onFeedback={() => navigation.navigate('Feedback')}
      action={{
        icon: 'chart-bar',
        label: translations.leaderboard,
        onPress: () => navigation.navigate('Leaderboard'),
      }}
    />
  );
}

/** The fourth tab: the signed-in user's assignments, or the guest's invitation to sign up. */
export function UserProfile() {
  const navigation = useNavigation<Navigation>();
  const { colors } = useTheme();
  const { translations } = useTranslations();
  const language = translations.defaultValue;
  const insets = useSafeAreaInsets();
  const { height } = useAppWindow();
  // The tabs' own shared state: its badge and notification are not the ones the tab bar shows.
  const { setNotification, updateBadgeCount } = useMyContext();
  const [profile, , loading, getProfile, storedUser, offline] = useProfile();
  const waitingWrites = useWaitingWrites();

  const [selectedTab, setSelectedTab] = useState<AssignmentTab>('active');
  const [refreshing, setRefreshing] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // The countdowns' clock, read when the cards are built anew: a fetch ended or another tab.
  const [now, setNow] = useState(() => Date.now());
  const runOnce = useSecondTapGuard();

  useEffect(() => {
    void initializeNotifications().catch(() => undefined);
    void getProfile().finally(() => setNow(Date.now()));
    setNotification(null);
    // Once, when the tab is first created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the profile form (or any screen above the tabs): the name may have changed.
  const away = useRef(false);
  useEffect(() => {
    const left = navigation.addListener('blur', () => {
      away.current = true;
    });
    // The creation's first focus is not a return: the profile loads once already.
    const back = navigation.addListener('focus', () => {
      if (away.current) void getProfile();
      away.current = false;
    });
    return () => {
      left();
      back();
    };
  }, [navigation, getProfile]);

  const lists = useMemo(() => assignmentLists(profile), [profile]);
  const activeCount = profile ? lists.active.length : null;
  useEffect(() => {
    if (activeCount !== null) updateBadgeCount(activeCount);
  }, [activeCount, updateBadgeCount]);

  useReloadWhenBack(offline, () => {
    void getProfile().finally(() => setNow(Date.now()));
  });

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await getProfile();
    } finally {
      setNow(Date.now());
      setRefreshing(false);
    }
  }, [getProfile]);

  // Ends the wait for a download: the download goes on, the assignment just does not open.
  const cancelOpening = useRef<(() => void) | null>(null);
  const stillOpen = useStillOpen();
  const navigateToRead = useCallback(
    // A second tap while the book downloads must not open the reader twice.
    (assignment: Assignment) =>
      runOnce(async () => {
        setWaiting(true);
        try {
          const cancelled = new Promise<'cancelled'>((resolve) => {
            cancelOpening.current = () => resolve('cancelled');
          });
          // The readers cope without an offline copy, so a failed download still opens one.
          const download = handleDownloadAndSave(assignment.bookId).catch(() => false);
          const outcome = await Promise.race([download, cancelled]);
          cancelOpening.current = null;
          if (outcome === 'cancelled' || !stillOpen()) return;
          const route = assignmentRoute(assignment);
          if (route.name === 'DuaAssignment') navigation.navigate('DuaAssignment', route.params);
          else navigation.navigate('AssignmentScreen', route.params);
        } catch (error) {
          log('Open Assignment Error', error);
        } finally {
          setWaiting(false);
        }
      }),
    [navigation, runOnce, stillOpen],
  );

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void handleRefresh()} />
  );
  const regularFont = getFontFamily(language, 'Reg');
  const boldFont = getFontFamily(language, 'Bold');
  // Nastaliq's letters reach far past its line: each text gets its face's room.
  const room = (fontSize: number) =>
    isEnglish(language) ? null : { lineHeight: uiLineHeight(language, fontSize) };

  if (isGuest(storedUser)) {
    return (
      <View
        style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
        testID="screen-UserProfile"
      >
        <GuestView navigation={navigation} />
      </View>
    );
  }

  const selected = lists[selectedTab];

  let content;
  if (loading) {
    content = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" testID="profile-loading" />
      </View>
    );
  } else if (profile) {
    content = (
      <>
        <Surface style={[styles.card, { height: height * 0.16 }]} elevation={2}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Update Profile"
            lang={ownLanguage('Update Profile', language)}
            onPress={() => navigation.navigate('UpdateProfile')}
            testID="open-profile-form"
          >
            <Image source={avatar} style={styles.avatar} accessibilityIgnoresInvertColors />
          </Pressable>
          <View style={styles.cardText}>
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              // A person's name in its own script's face, at the card's start like the line under it.
              style={[
                ownTextStyle(fullName(profile), language, fontSizes.subtitlePlus, 'Bold'),
                { color: colors.onSurface, textAlign: readingStart(language) },
              ]}
              lang={ownLanguage(fullName(profile), language)}
            >
              {fullName(profile)}
            </Text>
            <Text
              style={[
                styles.yourProgress,
                room(fontSizes.body),
                { color: colors.onSurfaceVariant, fontFamily: regularFont },
              ]}
            >
              {translations.yourprogress}
            </Text>
          </View>
        </Surface>
        <ReadingStreakCard />
        <SegmentedButtons
          value={selectedTab}
          onValueChange={(value) => {
            setNow(Date.now());
            setSelectedTab(value as AssignmentTab);
          }}
          // Laid out left to right and given in reading order: the kit's outer borders are
          // drawn with left and right, which the web does not flip.
          style={styles.segments}
          buttons={segmentOrder(language).map((tab) => ({
            value: tab.value,
            label: translations[tab.label],
            labelStyle: [
              styles.segmentLabel,
              room(fontSizes.meta),
              inkRoom(language, fontSizes.meta),
              { fontFamily: regularFont },
            ],
            testID: `segment-${tab.value}`,
          }))}
        />
        <View style={[styles.panel, { borderColor: colors.outlineVariant }]}>
          {selected.length === 0 ? (
            <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
              <Image source={emptyImage} style={styles.emptyImage} />
              <Text
                style={[
                  styles.noTasks,
                  room(fontSizes.heading),
                  { color: colors.onBackground, fontFamily: boldFont },
                ]}
              >
                {translations.notasks}
              </Text>
            </ScrollView>
          ) : (
            <SectionList
              sections={[{ title: translations.chapters, data: selected }]}
              keyExtractor={(item, index) => item._id ?? `${assignmentKey(item)}-${index}`}
              refreshControl={refreshControl}
              stickySectionHeadersEnabled={false}
              renderSectionHeader={({ section }) => (
                <Text
                  style={[
                    styles.sectionTitle,
                    room(fontSizes.subtitle),
                    { color: colors.onBackground, fontFamily: boldFont },
                  ]}
                >
                  {section.title}
                </Text>
              )}
              renderItem={({ item, index, section }) => {
                const corners = cardCorners(index, section.data.length);
                return selectedTab === 'active' ? (
                  <AssignedCard
                    assignment={item}
                    now={now}
                    corners={corners}
                    onOpen={(a) => void navigateToRead(a)}
                  />
                ) : (
                  <FinishedCard assignment={item} corners={corners} />
                );
              }}
              contentContainerStyle={styles.list}
            />
          )}
        </View>
      </>
    );
  } else if (offline) {
    // The notice above says why there is nothing: no server error to show.
    content = <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl} />;
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
        <ServerErrorAnimation size={320} />
        <Text
          style={[
            styles.wait,
            room(fontSizes.displayPlus),
            { color: colors.onBackground, fontFamily: boldFont },
          ]}
        >
          {translations.wait}
        </Text>
      </ScrollView>
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
      testID="screen-UserProfile"
    >
      <ProfileTopBar navigation={navigation} />
      {/* Outside the content: a reload of the assignments must not close its dialog. */}
      <View style={styles.classesRow}>
        <MyClassesButton onJoined={() => void handleRefresh()} />
      </View>
      {offline && !loading ? (
        <OfflineNotice text={translations.offlineScreen} onRetry={() => void handleRefresh()} />
      ) : null}
      {waitingWrites > 0 ? (
        <Text
          style={[
            styles.waitingWrites,
            room(fontSizes.meta),
            { color: colors.onSurfaceVariant, fontFamily: regularFont },
          ]}
          testID="waiting-writes"
        >
          {`${waitingWrites} ${translations.waitingToBeSent}`}
        </Text>
      ) : null}
      {content}
      <BusyDialog
        visible={waiting}
        text={translations.LogginIn}
        onCancel={() => cancelOpening.current?.()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  classesRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  waitingWrites: { fontSize: fontSizes.meta, textAlign: 'center', marginBottom: 4 },
  title: { fontSize: fontSizes.headingPlus },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 6,
    paddingHorizontal: 14,
    borderRadius: 15,
    gap: 14,
  },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  cardText: { flex: 1 },
  yourProgress: { fontSize: fontSizes.body },
  segments: { marginHorizontal: 10, marginTop: 10, direction: 'ltr' },
  segmentLabel: { fontSize: fontSizes.meta },
  panel: { flex: 1, margin: 10, borderWidth: 1, borderRadius: 15, overflow: 'hidden' },
  list: { paddingBottom: 12 },
  sectionTitle: { fontSize: fontSizes.subtitle, paddingHorizontal: 14, paddingVertical: 8 },
  emptyImage: { width: 130, height: 130 },
  noTasks: { fontSize: fontSizes.heading, textAlign: 'center', marginTop: 8 },
  wait: { fontSize: fontSizes.displayPlus, textAlign: 'center' },
  guest: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 6 },
  guestHeading: { fontSize: fontSizes.heading, textAlign: 'center', marginVertical: 8 },
  bullets: { alignSelf: 'stretch', paddingHorizontal: 24, marginBottom: 12 },
  bullet: { fontSize: fontSizes.labelPlus },
  guestButton: { width: '80%', borderRadius: 8, marginVertical: 6 },
  guestButtonContent: { height: 45 },
  guestButtonLabel: { fontSize: fontSizes.labelPlus, fontFamily: getFontFamily('en', 'Bold') },
});
