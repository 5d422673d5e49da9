/*
 * Asks for a product code in a modal dialog and hands the outcome to the caller through a single
 * callback. The add button and the keyboard's submit key both pass the typed text, while the
 * cancel button and dismissing the dialog pass null. The dialog never closes itself: it is always
 * visible while mounted, so the caller has to unmount it in the callback.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { componentStyles, useThemeX } from '../../core/theme';
import { CODE_DIALOG_TITLE, CODE_HINT } from './pos_texts';

/** Typing a product code by hand: the code, or null when cancelled. */
export function CodeDialog({ onClose }: { onClose: (code: string | null) => void }) {
  const x = useThemeX();
  const look = componentStyles(x);
  const input = look.input;
  // Passed on exactly as typed, untrimmed and possibly empty, so callers must tell '' (confirmed
  // with nothing typed) from null (cancelled). The state lives with the mount, so a newly mounted
  // dialog starts blank.
  const [code, setCode] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={look.dialog.container} testID="pos-code-dialog">
        <Dialog.Title style={look.dialog.title}>{CODE_DIALOG_TITLE}</Dialog.Title>
        <Dialog.Content>
          <View style={[input.container, styles.codeField]}>
            <MaterialCommunityIcons name="qrcode" size={20} color={x.colors.onSurfaceVariant} />
            <TextInput
              value={code}
              onChangeText={setCode}
              placeholder={CODE_HINT}
              placeholderTextColor={input.hintColor}
              accessibilityLabel={CODE_HINT}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => onClose(code)}
              style={[input.text, styles.codeInput]}
              testID="pos-code-input"
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} labelStyle={look.textButton.labelStyle} testID="pos-code-cancel">
            إلغاء
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose(code)}
            style={[look.filledButton.style, styles.codeAdd]}
            labelStyle={look.filledButton.labelStyle}
            testID="pos-code-add"
          >
            إضافة
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The input is fixed to left-to-right and left-aligned so that codes read correctly in a
 * right-to-left layout.
 */
const styles = StyleSheet.create({
  codeAdd: { minWidth: 96 },
  codeField: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  codeInput: { flex: 1, writingDirection: 'ltr', textAlign: 'left', paddingVertical: 4, outlineWidth: 0, outlineStyle: 'solid' },
});
