/*
 * Edits a highlight's note in a sheet at the bottom of the screen. The `mark` prop is both the
 * data and the switch: null hides the modal and unmounts the editor. Typed text stays a draft in
 * the editor until it is saved, and closing or deleting passes none of it on. Nothing here changes
 * the mark or hides the sheet; the parent does both in its callbacks.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { scrim } from '../../app/theme/colors';
import { bookFaces, faceStyle, fontSizes } from '../../app/theme/typography';
import { useTranslations } from '../../i18n/TranslationsProvider';
import { Modal } from '../../platform/ColumnModal';
import type { Mark } from './markRules';

/**
 * Limits the text in the input; trimming comes later, so the saved note can be shorter.
 */
const NOTE_MAX = 2000;

/** A highlight's note: written, changed, or the highlight taken away. */
export function NoteModal({
  mark,
  onSave,
  onDelete,
  onClose,
}: {
  mark: Mark | null;
  /**
   * Gets the trimmed note; one of spaces alone arrives as '', which the marks list shows as no
   * note.
   */
  onSave: (note: string) => void;
  /**
   * Called at the first tap, without asking again and without saying which mark: the parent has to
   * know.
   */
  onDelete: () => void;
  onClose: () => void;
}) {
  const { translations } = useTranslations();
  return (
    <Modal
      visible={mark !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      label={translations.note}
    >
      <View style={styles.backdrop}>
        {mark && (
          // A new mark starts its editor afresh with that mark's note.
          <NoteEditor
            key={mark.id}
            mark={mark}
            onSave={onSave}
            onDelete={onDelete}
            onClose={onClose}
          />
        )}
      </View>
    </Modal>
  );
}

/**
 * Apart from the modal so that the draft lives only as long as one opening: the same mark opened
 * again starts from its stored note, not from an abandoned draft.
 */
function NoteEditor({
  mark,
  onSave,
  onDelete,
  onClose,
}: {
  mark: Mark;
  onSave: (note: string) => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  // Read at mounting only. If the same mark arrives with another note while the sheet is open, the
  // draft stays as typed.
  const [note, setNote] = useState(mark.note);
  return (
    <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="note-panel">
      <Text style={[styles.quote, { color: colors.onBackground }]} numberOfLines={4}>
        {mark.quote}
      </Text>
      <TextInput
        value={note}
        onChangeText={setNote}
        multiline
        maxLength={NOTE_MAX}
        placeholder={translations.note}
        accessibilityLabel={translations.note}
        style={[styles.input, { color: colors.onBackground, borderColor: colors.outline }]}
      />
      <Button mode="contained" style={styles.button} onPress={() => onSave(note.trim())}>
        {translations.saveNote}
      </Button>
      <Button mode="outlined" style={styles.button} onPress={onDelete}>
        {translations.deleteHighlight}
      </Button>
      <Button mode="text" style={styles.button} onPress={onClose}>
        {translations.closeMarks}
      </Button>
    </View>
  );
}

/**
 * `flex-end` holds the sheet at the bottom; `textAlignVertical` starts the text at the top of the
 * tall input on Android.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: scrim(0.3) },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 20, paddingBottom: 28 },
  quote: { ...faceStyle(bookFaces.reading, fontSizes.body), marginBottom: 8 },
  input: {
    minHeight: 90,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    fontSize: fontSizes.body,
    textAlignVertical: 'top',
  },
  button: { marginTop: 8 },
});
