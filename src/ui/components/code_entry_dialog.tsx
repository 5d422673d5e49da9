/*
 * Asks for one line of text in a dialog drawn through a Portal and reports the outcome through a
 * single callback. The text lives in local state: the keyboard's done key and the add button both
 * hand it over as it stands, while cancelling or dismissing hands over null. Nothing is trimmed or
 * checked, so confirming an untouched field gives an empty string, which a caller must tell apart
 * from null. The dialog is visible for as long as it is mounted, so closing it means unmounting it
 * from onClose.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { AppDialog } from './app_dialog';
import { Glyph } from './glyph';
import { componentStyles, useThemeX } from '../../core/theme';
import { isRtlLayout } from './direction';
import { CANCEL_LABEL } from './feedback';
import { AppButton } from './app_button';

export const ADD_LABEL = 'إضافة';

export interface CodeEntryDialogProps {
  title: string;
  /** A line under the title saying what a code does. */
  explanation?: string;
  /**
   * Serves twice: as the placeholder and as the field's accessibility label, which still names the
   * field once typing has hidden the placeholder.
   */
  hint: string;
  /** The typed code, or null when the user cancelled. */
  onClose: (code: string | null) => void;
  testID?: string;
}

/** A product code typed by hand: one left-to-right line, focused at once; the done key confirms. */
export function CodeEntryDialog({ title, explanation, hint, onClose, testID = 'code-dialog' }: CodeEntryDialogProps) {
  const x = useThemeX();
  const look = componentStyles(x);
  // Starts empty on each mount, so text from a cancelled entry does not come back when the dialog
  // is mounted again.
  const [code, setCode] = useState('');
  return (
    <Portal>
      <AppDialog visible onDismiss={() => onClose(null)} label={title} style={look.dialog.container} testID={testID}>
        <Dialog.Title style={[look.dialog.title, { textAlign: isRtlLayout() ? 'right' : 'left' }]}>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {explanation ? <Text style={[x.text.bodyMedium, { color: x.colors.onSurfaceVariant }]}>{explanation}</Text> : null}
          <View style={[look.input.container, styles.field]}>
            <Glyph name="qrcode" size={20} color={x.colors.onSurfaceVariant} />
            <TextInput
              value={code}
              onChangeText={setCode}
              placeholder={hint}
              placeholderTextColor={look.input.hintColor}
              accessibilityLabel={hint}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              submitBehavior="submit"
              onSubmitEditing={() => onClose(code)}
              style={[look.input.text, styles.input]}
              testID={`${testID}-input`}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => onClose(null)} labelStyle={look.textButton.labelStyle} testID={`${testID}-cancel`}>
            {CANCEL_LABEL}
          </AppButton>
          <AppButton
            mode="contained"
            onPress={() => onClose(code)}
            style={[look.filledButton.style, styles.add]}
            labelStyle={look.filledButton.labelStyle}
            testID={`${testID}-add`}
          >
            {ADD_LABEL}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The input's flex takes the width left beside the glyph, and its zero outline width drops the
 * focus ring a browser would draw inside the framed row.
 */
const styles = StyleSheet.create({
  content: { gap: 14 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  // Codes are Latin and digits: written left to right whatever the page direction.
  input: { flex: 1, writingDirection: 'ltr', textAlign: 'left', paddingVertical: 4, outlineWidth: 0, outlineStyle: 'solid' },
  add: { minWidth: 96 },
});
