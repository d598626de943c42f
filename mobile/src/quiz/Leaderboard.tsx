import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton, SegmentedButtons, useTheme } from 'react-native-paper';

import type { QuizLeaderboardEntry, SharingLeaderboardEntry } from '../api/records';
import { useReloadWhenBack } from '../api/useReloadWhenBack';
import { BRAND_COLOR } from '../app/palettes';
import { getFontFamily } from '../i18n/fontFamily';
import { useTranslations } from '../i18n/TranslationsProvider';
import { useLayoutDirection } from '../platform/layoutDirection';
import { buttonLabelStyle, segmentCorners } from '../widgets/direction';
import { AnimationPlayer } from './AnimationPlayer';
import { placeAnimations } from './animations';
import {
  contestantsHeading,
  gaugeRadius,
  monthKey,
  quizPoints,
  shareCount,
} from './leaderboardRules';
import { PointsGauge } from './PointsGauge';
import { QuizRankingRow, SharingRankingRow } from './RankingRows';
import { useQuizLeaderboard, useSharingLeaderboard } from './useLeaderboards';
import { useAppWindow } from '../platform/appWindow';
import { HAS_PULL_TO_REFRESH } from '../platform/pullToRefresh';
import { fixed } from '../app/theme/colors';
import { fontSizes, lineHeightFor } from '../app/theme/typography';
import { OfflineNotice } from '../widgets/OfflineNotice';
import { useStillOpen } from '../widgets/useStillOpen';
import { ownLanguage } from '../i18n/textLanguage';

type Ranking = 'quiz' | 'sharing';

/** The two monthly rankings, quiz and sharing, with the user's own points. */
export function Leaderboard() {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  const { width } = useAppWindow();
  const language = translations.defaultValue;
  const quizLoader = useQuizLeaderboard();
  const sharingLoader = useSharingLeaderboard();
  const { getQuizData } = quizLoader;
  const { getSharingData } = sharingLoader;

  const [quizList, setQuizList] = useState<QuizLeaderboardEntry[]>([]);
  const [sharingList, setSharingList] = useState<SharingLeaderboardEntry[] | null>(null);
  const [points, setPoints] = useState(0);
  const [shares, setShares] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [ranking, setRanking] = useState<Ranking>('quiz');
  const stillOpen = useStillOpen();

  // The quiz ranking first, then the sharing one.
  const loadBoth = useCallback(async () => {
    const quiz = await getQuizData();
    if (!stillOpen()) return;
    if (quiz) {
      setQuizList(quiz.body.data);
      if (quiz.user.userId !== undefined) setPoints(quizPoints(quiz.body.data, quiz.user.userId));
    }
    const sharing = await getSharingData();
    if (!stillOpen() || !sharing) return;
    setSharingList(sharing.body.data);
    setShares((previous) => shareCount(sharing.body.data, sharing.user.userId, previous));
  }, [getQuizData, getSharingData, stillOpen]);

  useEffect(() => {
    // Fetching on first show: the loaders' busy flags are set as the requests go out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadBoth();
  }, [loadBoth]);

  const offline = quizLoader.offline || sharingLoader.offline;
  useReloadWhenBack(offline, () => void loadBoth());

  const refresh = () => {
    setRefreshing(true);
    void loadBoth().finally(() => {
      if (stillOpen()) setRefreshing(false);
    });
  };

  const user = quizLoader.user ?? sharingLoader.user;
  const userName = `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();
  const bold = getFontFamily(language, 'Bold');
  const boldRoom = lineHeightFor(bold, fontSizes.subtitle);
  const direction = useLayoutDirection();
  const rankingLabel = ranking === 'quiz' ? translations.quiz : translations.sharing;
  const month = translations[monthKey(new Date())];

  // A later refresh covers the screen until the quiz ranking is back.
  if (quizLoader.busy && sharingList !== null && !refreshing) {
    return (
      <View style={[styles.busy, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={BRAND_COLOR} testID="leaderboard-busy" />
      </View>
    );
  }

  const header = (
    <>
      {offline ? <OfflineNotice text={translations.offlineScreen} onRetry={refresh} /> : null}
      <SegmentedButtons
        value={ranking}
        onValueChange={(value) => setRanking(value as Ranking)}
        style={styles.switch}
        buttons={(['quiz', 'sharing'] as const).map((value, position) => ({
          value,
          label: translations[value],
          labelStyle: buttonLabelStyle(language),
          style: segmentCorners(position, 2, direction),
        }))}
      />
      <View style={[styles.panel, { backgroundColor: colors.surface }]}>
        <PointsGauge points={ranking === 'quiz' ? points : shares} radius={gaugeRadius(width)} />
        <View style={[styles.nameBox, { borderColor: colors.outlineVariant }]}>
          <Text
            style={[
              styles.nameBoxLabel,
              { fontFamily: bold, lineHeight: boldRoom, color: colors.onSurface },
            ]}
          >
            {rankingLabel}
          </Text>
          <Divider style={styles.divider} />
          <Text
            style={[styles.userName, { color: colors.onSurface }]}
            lang={ownLanguage(userName, translations.defaultValue)}
            testID="leaderboard-user"
          >
            {userName}
          </Text>
        </View>
      </View>
      <View style={styles.headingRow}>
        <Text
          style={[
            styles.heading,
            { fontFamily: bold, lineHeight: boldRoom, color: colors.onBackground },
          ]}
        >
          {contestantsHeading(language, translations.contestants, month)}
        </Text>
        {/* Pulling the list down needs a touch drag, which browsers do not give it. */}
        {!HAS_PULL_TO_REFRESH && (
          <IconButton
            icon="refresh"
            accessibilityLabel={translations.refresh}
            disabled={refreshing}
            onPress={refresh}
            testID="leaderboard-refresh"
          />
        )}
      </View>
    </>
  );

  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {ranking === 'quiz' ? (
        <FlatList
          data={quizList}
          keyExtractor={(entry) => entry._id}
          ListHeaderComponent={header}
          refreshControl={refreshControl}
          renderItem={({ item, index }) => (
            <QuizRankingRow
              entry={item}
              position={index}
              place={<Place position={index} size={100} />}
            />
          )}
          testID="quiz-ranking"
        />
      ) : (
        <FlatList
          data={sharingList ?? []}
          keyExtractor={(entry) => entry._id}
          ListHeaderComponent={header}
          refreshControl={refreshControl}
          renderItem={({ item, index }) => (
            <SharingRankingRow
              entry={item}
              position={index}
              place={<Place position={index} size={90} />}
            />
          )}
          testID="sharing-ranking"
        />
      )}
    </View>
  );
}

/** The place animation of rows one to three; nothing for later rows. */
function Place({ position, size }: { position: number; size: number }) {
  const source = placeAnimations[position];
  if (!source) return null;
  return (
    <AnimationPlayer source={source} width={size} height={size} testID={`place-${position + 1}`} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  switch: { marginHorizontal: 16, marginTop: 12 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    padding: 16,
    borderRadius: 12,
    gap: 16,
    elevation: 2,
    shadowColor: fixed.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  nameBox: { flex: 1, borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center' },
  nameBoxLabel: { fontSize: fontSizes.subtitle },
  divider: { alignSelf: 'stretch', marginVertical: 6 },
  userName: {
    fontSize: fontSizes.subtitle,
    fontFamily: getFontFamily('en', 'Reg'),
    textAlign: 'center',
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flexShrink: 1, fontSize: fontSizes.subtitle, marginHorizontal: 16, marginBottom: 8 },
});
