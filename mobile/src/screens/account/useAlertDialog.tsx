import { useCallback, useState, type ReactElement } from 'react';
import { Alert, Platform } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppDialog } from '../../widgets/AppDialog';

interface ShownAlert {
  title: string;
  message: string;
}

/**
 * An alert with one OK button. Phones use their own alert; react-native-web's `Alert` shows
 * nothing, so in the browser the same alert is a dialog of ours.
 */
export function useAlertDialog(): {
  showAlert: (title: string, message: string) => void;
  alertDialog: ReactElement | null;
} {
  const [shown, setShown] = useState<ShownAlert | null>(null);
  const showAlert = useCallback((title: string, message: string) => {
    if (Platform.OS === 'web') setShown({ title, message });
    else Alert.alert(title, message);
  }, []);
  const close = () => setShown(null);
  const alertDialog = shown ? (
    <Portal>
      <AppDialog visible onDismiss={close} testID="alert-dialog">
        <Dialog.Title>{shown.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{shown.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>OK</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  ) : null;
  return { showAlert, alertDialog };
}
