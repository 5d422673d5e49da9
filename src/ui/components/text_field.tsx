import type { ReactNode, Ref } from 'react';
import React, { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInput as TextInputType, TextInputProps, TextStyle } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import { isRtlLayout } from './direction';
import { AppIcon } from './icon';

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
  /**
   * Digits and codes (quantities, prices, SKU, phone): typed left to right, but aligned to the
   * reading side as the label above them is.
   */
  numeric?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  onSubmitEditing?: () => void;
  submitBehavior?: TextInputProps['submitBehavior'];
  editable?: boolean;
  /** Longest text in characters (code points); a longer typed or pasted text is cut there. */
  maxLength?: number;
  /** Several lines of text: the field grows with its text from `minLines` to `maxLines`, then scrolls. */
  multiline?: boolean;
  minLines?: number;
  maxLines?: number;
  inputRef?: Ref<TextInputType>;
  testID?: string;
}

/** The text cut to `limit` code points, so a letter written with two UTF-16 units is never split. */
export function limitLength(value: string, limit: number): string {
  const points = [...value];
  return points.length <= limit ? value : points.slice(0, limit).join('');
}

const LINE_HEIGHT = 22;

/**
 * Where a field's text runs and sits. The web's inputs take their direction from their text, so an
 * empty one (its hint shown) would read left to right: the hint follows the page instead.
 */
function directionOf({ ltr, numeric, empty }: { ltr: boolean; numeric: boolean; empty: boolean }): TextStyle {
  const rtl = isRtlLayout();
  const start = rtl ? 'right' : 'left';
  if (numeric) return { writingDirection: empty ? (rtl ? 'rtl' : 'ltr') : 'ltr', textAlign: start };
  if (ltr) return styles.ltr;
  return { writingDirection: empty && rtl ? 'rtl' : undefined, textAlign: start };
}

/**
 * A filled text field in the theme's input style: the label sits above the typed text and turns
 * to the primary colour while the field has focus.
 */
export function AppTextField(props: AppTextFieldProps) {
  const { label, value, onChangeText, icon, trailing, error, hint, ltr = false, numeric = false, editable = true, maxLength, testID } = props;
  const { multiline = false, minLines = 2, maxLines = 4 } = props;
  const x = useThemeX();
  const input = componentStyles(x).input;
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const border = error ? (focused ? input.errorFocused : input.error) : focused ? input.focused : null;
  const floating = focused || value.length > 0;
  const labelStyle = [
    input.floatingLabel,
    !focused && { color: x.colors.onSurfaceVariant },
    error ? { color: x.colors.error } : null,
  ];
  // The platform's own limit counts UTF-16 units, so the cut is made here instead.
  const change = maxLength === undefined ? onChangeText : (typed: string) => onChangeText(limitLength(typed, maxLength));
  const restingLabel = (
    <Text style={[input.label, styles.restingLabel, multiline && error ? { color: x.colors.error } : null]} numberOfLines={1}>
      {label}
    </Text>
  );
  const iconView = icon ? <AppIcon name={icon} size={20} color={focused ? x.colors.primary : x.colors.onSurfaceVariant} /> : null;
  const multilineHeight = Math.min(LINE_HEIGHT * maxLines, Math.max(LINE_HEIGHT * minLines, Math.ceil(contentHeight)));

  const textInput = (
    <TextInput
      ref={props.inputRef}
      testID={testID}
      value={value}
      onChangeText={change}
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
      multiline={multiline || undefined}
      onContentSizeChange={multiline ? (event) => setContentHeight(event.nativeEvent.contentSize.height) : undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        input.text,
        multiline ? [styles.multilineInput, { height: multilineHeight }] : styles.input,
        directionOf({ ltr, numeric, empty: value.length === 0 }),
      ]}
    />
  );

  return (
    <View>
      <View style={[input.container, multiline ? styles.multilineRow : styles.row, border, !editable && input.disabled]}>
        {/* Beside several lines the icon stays level with the first one. */}
        {multiline && iconView ? <View style={styles.multilineIcon}>{iconView}</View> : iconView}
        <View style={multiline ? styles.multilineBody : styles.body}>
          {/* The label rests over the empty field and floats above the text once there is focus or text. */}
          <Text style={labelStyle} numberOfLines={1}>
            {floating ? label : '\u00A0'}
          </Text>
          {multiline ? (
            <View>
              {textInput}
              {/* Several lines: the resting label sits level with the first one. */}
              {floating ? null : (
                <View style={styles.restingFirstLine} pointerEvents="none">
                  {restingLabel}
                </View>
              )}
            </View>
          ) : (
            <>
              {floating ? null : (
                <View style={styles.resting} pointerEvents="none">
                  {restingLabel}
                </View>
              )}
              {textInput}
            </>
          )}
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
  multilineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  multilineIcon: { paddingTop: 2 },
  multilineBody: { flex: 1, minWidth: 0 },
  multilineInput: {
    paddingVertical: 2,
    paddingHorizontal: 0,
    lineHeight: LINE_HEIGHT,
    textAlignVertical: 'top',
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  restingFirstLine: { position: 'absolute', top: 2, start: 0, end: 0 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  error: { marginTop: 6, marginHorizontal: 4 },
});
