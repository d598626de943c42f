import { Modal as NativeModal, StyleSheet, View, type ModalProps } from 'react-native';

import { directionProps } from './AppColumn';
import { COLUMN_WIDTH } from './appWindow';
import { useLayoutDirection } from './layoutDirection';

/**
 * A modal drawn over the web's centred column, not across the whole window. `label` names the
 * dialog for screen readers.
 */
export function Modal({ children, label, ...props }: ModalProps & { label: string }) {
  const direction = useLayoutDirection();
  return (
    <NativeModal {...props} {...({ 'aria-label': label } as ModalProps)}>
      <View style={styles.column} {...directionProps(direction)}>
        {children}
      </View>
    </NativeModal>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
