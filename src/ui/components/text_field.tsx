import type { ReactNode, Ref } from 'react';
import React, { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInput as TextInputType, TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown at the start of the field. */
  icon?: IconName;
  /** Shown at the end of the field (an icon button). */
  trailing?: ReactNode;
  /** Message under the field; the border turns to the error colour. */
  error?: string;
  hint?: string;
  /** Text read and typed left to right whatever the layout (e-mail, codes). */
  ltr?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  onSubmitEditing?: () => void;
  submitBehavior?: TextInputProps['submitBehavior'];
  editable?: boolean;
  inputRef?: Ref<TextInputType>;
  testID?: string;
}

/**
 * A filled text field in the theme's input style: the label sits above the typed text and turns
 * to the primary colour while the field has focus.
 */
export function AppTextField(props: AppTextFieldProps) {
  const { label, value, onChangeText, icon, trailing, error, hint, ltr = false, editable = true, testID } = props;
  const x = useThemeX();
  const input = componentStyles(x).input;
  const [focused, setFocused] = useState(false);
  const border = error ? (focused ? input.errorFocused : input.error) : focused ? input.focused : null;
  const floating = focused || value.length > 0;
  const labelStyle = [
    input.floatingLabel,
    !focused && { color: x.colors.onSurfaceVariant },
    error ? { color: x.colors.error } : null,
  ];

  return (
    <View>
      <View style={[input.container, styles.row, border, !editable && input.disabled]}>
        {icon ? <MaterialCommunityIcons name={icon} size={20} color={focused ? x.colors.primary : x.colors.onSurfaceVariant} /> : null}
        <View style={styles.body}>
          {/* The label rests over the empty field and floats above the text once there is focus or text. */}
          <Text style={labelStyle} numberOfLines={1}>
            {floating ? label : '\u00A0'}
          </Text>
          {floating ? null : (
            <View style={styles.resting} pointerEvents="none">
              <Text style={[input.label, styles.restingLabel]} numberOfLines={1}>
                {label}
              </Text>
            </View>
          )}
          <TextInput
            ref={props.inputRef}
            testID={testID}
            value={value}
            onChangeText={onChangeText}
            placeholder={floating ? hint : undefined}
            placeholderTextColor={input.hintColor}
            accessibilityLabel={label}
            secureTextEntry={props.secureTextEntry}
            keyboardType={props.keyboardType}
            returnKeyType={props.returnKeyType}
            autoComplete={props.autoComplete}
            textContentType={props.textContentType}
            autoCapitalize={props.autoCapitalize}
            autoCorrect={ltr ? false : undefined}
            onSubmitEditing={props.onSubmitEditing}
            submitBehavior={props.submitBehavior}
            editable={editable}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[input.text, styles.input, ltr ? styles.ltr : null]}
          />
        </View>
        {trailing}
      </View>
      {error ? (
        <Text style={[input.errorText, styles.error]} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  body: { flex: 1 },
  resting: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, justifyContent: 'center' },
  restingLabel: { fontSize: 15 },
  // The field's own border shows focus; the browser's focus ring would double it.
  input: { paddingVertical: 2, paddingHorizontal: 0, minHeight: 24, outlineWidth: 0, outlineStyle: 'solid' },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  error: { marginTop: 6, marginHorizontal: 4 },
});
