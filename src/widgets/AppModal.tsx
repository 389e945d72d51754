import { Modal, type ModalProps } from 'react-native';

import { useAppCovered } from './appCover';

/**
 * Every modal window of the app. A modal window is drawn above the app's root, where the
 * biometric lock lives, so while the lock covers the app the window is taken down; on unlock
 * it comes back as it was (its state lives in the component that renders it).
 */
export function AppModal({ visible = true, ...props }: ModalProps) {
  const covered = useAppCovered();
  return <Modal {...props} visible={visible && !covered} />;
}
