import { Modal as NativeModal, type ModalProps } from 'react-native';

/** A phone's modal covers the screen; `label` names it for the screen reader. */
export function Modal({ label, ...props }: ModalProps & { label: string }) {
  return <NativeModal {...props} accessibilityLabel={label} />;
}
