import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { getBookDetail } from '../../api/content';
import type { ChapterRecord } from '../../api/records';
import type { RootStackParamList } from '../../app/routes';
import { useMyContext } from '../../state/MyContext';
import { ChapterPanel } from './ChapterPanel';
import { markChapterCompleted, retrieveQuranProgress } from './chapterProgress';
import { showPlainAlert } from './plainAlert';
import { SIGN_UP_MESSAGE } from './progressSteps';
import { QuranChapterList } from './QuranChapterList';
import { useSecondTapGuard } from '../../widgets/useSecondTapGuard';
import { useOwnLanguage } from '../../i18n/useOwnLanguage';

/**
 * An Arabic book read chapter by chapter as one scrolling text, fetched from the server each
 * time (not from the offline store). The route's `chapter` holds the book's id.
 */
export function QuranScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Quran'>>();
  const bookId = route.params.chapter;
  const { colors } = useTheme();
  const own = useOwnLanguage();
  const { user } = useMyContext();

  const [chapters, setChapters] = useState<ChapterRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<ChapterRecord | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const runOnce = useSecondTapGuard();

  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  });

  // A newly loaded book opens on its first chapter, in the server's order; only that first
  // chapter's progress is retrieved.
  const showBook = useCallback(
    (bookChapters: ChapterRecord[]) => {
      setChapters(bookChapters);
      const first = bookChapters[0];
      if (!first) return;
      setSelected(first);
      const signedIn = userRef.current;
      if (signedIn) void retrieveQuranProgress(signedIn, bookId, first._id);
    },
    [bookId],
  );

  useEffect(() => {
    let open = true;
    void getBookDetail(bookId).then((answer) => {
      if (!open) return;
      // A failure leaves the screen empty; nothing tells the user.
      if (answer.ok) showBook(answer.data.chapters);
      setLoading(false);
    });
    return () => {
      open = false;
    };
  }, [bookId, showBook]);

  const selectChapter = useCallback((chapter: ChapterRecord) => {
    setSelected(chapter);
    setListOpen(false);
  }, []);

  // The reader closes at once; a refusal is still shown after it has gone.
  const markCompleted = () =>
    runOnce(async () => {
      navigation.goBack();
      const result = await markChapterCompleted(user, bookId, selected?._id);
      if (!result.ok) showPlainAlert(SIGN_UP_MESSAGE);
    });

  if (loading) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]} testID="screen-Quran">
        <ActivityIndicator size="large" color={colors.primary} testID="quran-loading" />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-Quran">
      <ChapterPanel
        title={selected?.title ?? ''}
        text={selected?.content ?? ''}
        themedText
        onMarkCompleted={() => void markCompleted()}
      />
      <Button
        mode="text"
        onPress={() => setListOpen(true)}
        style={styles.more}
        lang={own('More Content')}
      >
        More Content
      </Button>
      <QuranChapterList
        visible={listOpen}
        chapters={chapters}
        onSelect={selectChapter}
        onClose={() => setListOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  more: { marginVertical: 4 },
});
