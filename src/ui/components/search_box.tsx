import type { ReactNode } from 'react';
import React, { useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Glyph } from './glyph';
import { westernDigits } from '../../core/digits';
import type { ValueNotifier } from '../../core/observable';
import { tajawal } from '../../core/fonts';
import { useThemeX, withAlpha } from '../../core/theme';
import { isRtlLayout } from './direction';

export interface SearchBoxProps {
  /** Called with the text on every change, its Arabic-Indic and Persian digits as Western ones. */
  onChanged: (text: string) => void;
  hint: string;
  /** An external holder of the text: the box shows what it holds and writes every change back to it. */
  controller?: ValueNotifier<string>;
  /** Shown at the end of the box (an icon button). */
  suffix?: ReactNode;
  /** Called when the box takes the focus, before the first key. */
  onFocus?: () => void;
  testID?: string;
}

/** A one-line search field. */
export function SearchBox({ onChanged, hint, controller, suffix, onFocus, testID = 'search-box' }: SearchBoxProps) {
  const { colors } = useThemeX();
  const [own, setOwn] = useState('');
  const [held, setHeld] = useState(() => controller?.value ?? '');

  useEffect(() => {
    if (!controller) return undefined;
    setHeld(controller.value);
    return controller.subscribe(() => setHeld(controller.value));
  }, [controller]);

  const value = controller ? held : own;
  const rtl = isRtlLayout();
  const change = (text: string) => {
    if (controller) controller.value = text;
    else setOwn(text);
    // The box shows what was typed; every search, local or on the server, reads Western digits.
    onChanged(westernDigits(text));
  };

  return (
    <View
      style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
      testID={`${testID}-box`}
    >
      <Glyph name="magnify" size={22} color={colors.onSurfaceVariant} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={change}
        onFocus={onFocus}
        placeholder={hint}
        placeholderTextColor={withAlpha(colors.onSurfaceVariant, 0.7)}
        accessibilityLabel={hint}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        // Empty, the web's input would read its Arabic hint left to right, the "..." at its start.
        style={[styles.input, { color: colors.onSurface, textAlign: rtl ? 'right' : 'left' }, value === '' && rtl ? styles.rtl : null]}
      />
      {suffix}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  rtl: { writingDirection: 'rtl' },
  input: { flex: 1, ...tajawal(500), fontSize: 15, paddingVertical: 10, outlineWidth: 0, outlineStyle: 'solid' },
});
