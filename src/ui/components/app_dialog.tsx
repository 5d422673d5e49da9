import type { ReactNode } from 'react';
import React, { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useModalFocus } from './modal_focus';

// The backdrop's name: a tap on it cancels.
const BACKDROP_LABEL = 'إلغاء';

/** What makes a view a named modal dialog for every reader: the browser's and each phone's. */
export function dialogProps(label: string, alert = false) {
  return { role: alert ? 'alertdialog' : 'dialog', 'aria-modal': true, 'aria-label': label, accessibilityViewIsModal: true } as const;
}

/** The focus rules of a modal, on a view that mounts with the modal's content. */
export function ModalBox({
  label,
  alert,
  onEscape,
  active = true,
  style,
  testID,
  children,
}: {
  label: string;
  alert?: boolean;
  onEscape?: () => void;
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useModalFocus(ref, onEscape, active);
  return (
    <View ref={ref} {...dialogProps(label, alert)} style={style} testID={testID}>
      {children}
    </View>
  );
}

export interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name, read when it opens (its title). */
  label: string;
  /** A question the user must answer (a confirmation). */
  alert?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The toolkit's dialog as a named modal dialog: it takes the focus, keeps it, closes with Escape
 * and the back button, and its backdrop has an Arabic name. Put it inside a Portal.
 */
export function AppDialog({ visible, onDismiss, label, alert, style, testID, children }: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const items = React.Children.toArray(children)
    .filter((child) => child != null && typeof child !== 'boolean')
    .map((child, i) =>
      i === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
        ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
        : child,
    );
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      <ModalBox label={label} alert={alert} onEscape={visible ? onDismiss : undefined} active={visible}>
        {items}
      </ModalBox>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { elevation: 24, justifyContent: 'flex-start' },
});
