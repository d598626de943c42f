import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { getBookDetail } from '../../api/content';
import type { RootStackParamList } from '../../app/routes';
import { useMyContext } from '../../state/MyContext';
import { ChapterPanel } from '../quran/ChapterPanel';
import { markChapterCompleted, retrieveDuaProgress } from '../quran/chapterProgress';
import { showPlainAlert } from '../quran/plainAlert';
import { findChapter } from './duaRules';
import { actions } from '../../app/theme/colors';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';

const SPINNER_COLOR = actions.spinner;

/** One chapter of a memorisation assignment, fetched from the server, with its Arabic set apart. */
export function DuaAssignment() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'DuaAssignment'>>();
  const { bookId, chapterId } = route.params;
  const { colors } = useTheme();
  const { user } = useMyContext();

  const [shown, setShown] = useState({ title: '', content: '' });
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let open = true;
    void getBookDetail(bookId).then((answer) => {
      if (!open) return;
      const chapter = answer.ok ? findChapter(answer.data.chapters, chapterId) : null;
      if (chapter) setShown({ title: chapter.title, content: chapter.content });
      setLoading(false);
    });
    return () => {
      open = false;
    };
  }, [bookId, chapterId]);

  // Retrieved once per screen for the route's chapter, as soon as the shared user is known.
  const retrieved = useRef(false);
  useEffect(() => {
    if (retrieved.current || !user) return;
    retrieved.current = true;
    void retrieveDuaProgress(user, bookId, chapterId);
  }, [user, bookId, chapterId]);

  const runOnce = useSecondTapGuard();
  const markCompleted = () =>
    runOnce(async () => {
      navigation.goBack();
      const result = await markChapterCompleted(user, bookId, chapterId);
      if (!result.ok) showPlainAlert(result.description);
    });

  if (loading) {
    return (
      <View
        style={[styles.centred, { backgroundColor: colors.background }]}
        testID="screen-DuaAssignment"
      >
        <ActivityIndicator size="large" color={SPINNER_COLOR} testID="dua-loading" />
      </View>
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="screen-DuaAssignment"
    >
      <ChapterPanel
        title={shown.title}
        text={shown.content}
        themedText={false}
        onMarkCompleted={() => void markCompleted()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
