import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Switch, useTheme } from 'react-native-paper';

import { useMyContext } from '../state/MyContext';
import { ownLanguage } from '../i18n/textLanguage';
import { useTranslations } from '../i18n/TranslationsProvider';
import { switchTarget } from '../widgets/targets';
import { decreasedFontSize, increasedFontSize } from './readerRules';
import type { SpacingStep } from './readingLook';
import { Modal } from '../platform/ColumnModal';
import { reader, scrim } from '../app/theme/colors';
import { fontSizes, scriptOfLanguage, textStyle } from '../app/theme/typography';

export const CALM_BACKGROUND = reader.calmBackground;
export const CALM_TEXT = reader.calmText;
export const BLACK_BACKGROUND = reader.blackBackground;
export const BLACK_TEXT = reader.blackText;

const STEPS: readonly SpacingStep[] = [0, 1, 2];

/** A row of the three steps of a spacing, the chosen one marked. */
function StepRow({
  label,
  lang,
  testID,
  value,
  onChange,
}: {
  label: string;
  /** The label's own language. */
  lang: string | undefined;
  testID: string;
  value: SpacingStep;
  onChange: (step: SpacingStep) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.stepLabel, { color: colors.onBackground }]} lang={lang}>
        {label}
      </Text>
      {STEPS.map((step) => {
        const chosen = step === value;
        return (
          <Pressable
            key={step}
            onPress={() => onChange(step)}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${step + 1}`}
            lang={lang}
            accessibilityState={{ selected: chosen }}
            testID={`${testID}-${step}`}
            style={[
              styles.step,
              { borderColor: colors.outline },
              chosen && { backgroundColor: colors.primary },
            ]}
          >
            <Text style={{ color: chosen ? colors.onPrimary : colors.primary }}>{step + 1}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The reader's settings sheet. The chapter reader passes the book-contents action and, when the
 * chapter has a quiz, the quiz action; other readers leave them out.
 */
export function SettingsModal({
  visible,
  onClose,
  onBookContents,
  onQuiz,
  quizOffline = false,
}: {
  visible: boolean;
  onClose: () => void;
  onBookContents?: () => void;
  onQuiz?: () => void;
  /** No connection to learn of (or take) the chapter's quiz: the button says so. */
  quizOffline?: boolean;
}) {
  const { translations } = useTranslations();
  const { colors } = useTheme();
  // The panel's words are English in every language.
  const lang = ownLanguage('Settings', translations.defaultValue);
  const {
    fontSizeOfBookRead,
    setFontSizeOfBookRead,
    setBackgroundColorOfBookRead,
    setTextColor,
    pageSpacing,
    setPageSpacing,
    fillPages,
    setFillPages,
  } = useMyContext();

  const calm = () => {
    setBackgroundColorOfBookRead(CALM_BACKGROUND);
    setTextColor(CALM_TEXT);
  };
  const black = () => {
    setBackgroundColorOfBookRead(BLACK_BACKGROUND);
    setTextColor(BLACK_TEXT);
  };
  const byDefault = () => {
    setBackgroundColorOfBookRead(colors.background);
    setTextColor(colors.onBackground);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={translations.settings}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.sheet, { backgroundColor: colors.background }]}
          testID="settings-panel"
        >
          <Text style={[styles.title, { color: colors.onBackground }]} lang={lang}>
            Settings
          </Text>
          <Button
            mode="contained"
            style={styles.button}
            onPress={() => setFontSizeOfBookRead(increasedFontSize(fontSizeOfBookRead))}
          >
            <Text lang={lang}>Increase Font Size</Text>
          </Button>
          <Button
            mode="contained"
            style={styles.button}
            onPress={() => setFontSizeOfBookRead(decreasedFontSize(fontSizeOfBookRead))}
          >
            <Text lang={lang}>Decrease Font Size</Text>
          </Button>
          <View style={styles.row}>
            <Button
              mode="contained"
              style={[styles.half, { backgroundColor: CALM_BACKGROUND }]}
              textColor={CALM_TEXT}
              onPress={calm}
            >
              <Text lang={lang}>Calm</Text>
            </Button>
            <Button
              mode="contained"
              style={[styles.half, { backgroundColor: BLACK_BACKGROUND }]}
              textColor={BLACK_TEXT}
              onPress={black}
              testID="theme-black"
            >
              <Text lang={lang}>Black</Text>
            </Button>
            {/* Only the label reacts: a tap beside it keeps the colours. */}
            <View style={[styles.half, styles.plainButton, { borderColor: colors.outline }]}>
              <Text
                onPress={byDefault}
                accessibilityRole="button"
                style={[styles.plainLabel, { color: colors.primary }]}
                lang={lang}
              >
                Default
              </Text>
            </View>
          </View>
          <StepRow
            label="Line Spacing"
            lang={lang}
            testID="line-spacing"
            value={pageSpacing.lineSpacing}
            onChange={(lineSpacing) => setPageSpacing({ ...pageSpacing, lineSpacing })}
          />
          <StepRow
            label="Margins"
            lang={lang}
            testID="margins"
            value={pageSpacing.margin}
            onChange={(margin) => setPageSpacing({ ...pageSpacing, margin })}
          />
          <View style={styles.row}>
            <Text style={[styles.stepLabel, { color: colors.onBackground }]} lang={lang}>
              Fill the Page
            </Text>
            <Switch
              value={fillPages}
              onValueChange={setFillPages}
              accessibilityLabel="Fill the Page"
              lang={lang}
              style={switchTarget}
              testID="fill-pages"
            />
          </View>
          {onBookContents && (
            <Button mode="outlined" style={styles.button} onPress={onBookContents}>
              <Text lang={lang}>Book Contents</Text>
            </Button>
          )}
          {onQuiz && !quizOffline && (
            <Button mode="outlined" style={styles.button} onPress={onQuiz}>
              <Text lang={lang}>Quiz</Text>
            </Button>
          )}
          {quizOffline && (
            <Button
              mode="outlined"
              style={styles.button}
              labelStyle={textStyle(scriptOfLanguage(translations.defaultValue), fontSizes.body)}
              disabled
              testID="quiz-offline"
            >
              {translations.quizNeedsConnection}
            </Button>
          )}
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
            <Text style={[styles.closeText, { color: colors.error }]} lang={lang}>
              Close
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: scrim(0.3) },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 28,
  },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  button: { marginVertical: 5 },
  row: { flexDirection: 'row', gap: 10, marginVertical: 5 },
  half: { flex: 1 },
  stepLabel: { flex: 2, fontSize: fontSizes.meta, alignSelf: 'center' },
  step: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
  },
  plainButton: {
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
  },
  plainLabel: {
    fontSize: fontSizes.meta,
    fontWeight: '500',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  close: { alignSelf: 'center', marginTop: 10, padding: 8 },
  // The theme's red: the pure red of old read at 3.9:1 on the light sheet.
  closeText: { fontSize: fontSizes.label },
});
