/*
 * Asks a Yes/No question in a dialog that holds no state of its own: it is open exactly while the
 * parent passes `texts`, and neither button closes it unless the parent's handler sets them back
 * to null.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppDialog } from '../widgets/AppDialog';

/** The question at a chapter's end; a tap beside it does not close it. */
export function EdgePrompt({
  texts,
  onNo,
  onYes,
}: {
  texts: { title: string; message: string } | null;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <Portal>
      <AppDialog visible={texts !== null} dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>{texts?.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{texts?.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onNo}>No</Button>
          <Button onPress={onYes}>Yes</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
