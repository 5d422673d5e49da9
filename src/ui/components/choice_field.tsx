import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Dialog, Portal, TouchableRipple } from 'react-native-paper';
import { AppDialog } from './app_dialog';
import { Glyph } from './glyph';
import { tajawal } from '../../core/fonts';
import type { IconName } from '../../core/theme';
import { componentStyles, useThemeX } from '../../core/theme';
import { isRtlLayout } from './direction';
import type { FieldOption } from './form_fields';
import { AppTextField } from './text_field';

// One choice out of a list that may be long (a hundred products): the field shows the chosen
// label, a tap opens the choices in a scrolling dialog. The form sheet's drop-down menu suits a
// few choices only: past the screen's height its entries are drawn out of reach.

export interface ChoiceFieldProps {
  label: string;
  options: readonly FieldOption[];
  /** The chosen option's value; "" for none. */
  chosen: string;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  onChoose: (value: string) => void;
  icon?: IconName;
  error?: string;
  disabled?: boolean;
  /** The field; its box "{testID}-box" (message "{testID}-box-error"), the list "{testID}-list", entries "{testID}-option-{i}". */
  testID: string;
}

const noTyping = () => undefined;

export function ChoiceField({ label, options, chosen, placeholder, onChoose, icon, error, disabled = false, testID }: ChoiceFieldProps) {
  const { colors } = useThemeX();
  const [open, setOpen] = useState(false);
  const current = options.find((option) => option.value === chosen);
  return (
    <View>
      {/* Drawn as a field of the form; the press laid over it takes every tap, so nothing inside the field can. */}
      <View>
        <AppTextField
          label={label}
          value={current?.label ?? ''}
          hint={placeholder}
          onChangeText={noTyping}
          icon={icon}
          error={error}
          trailing={<Glyph name="chevron-down" size={22} color={colors.onSurfaceVariant} />}
          testID={`${testID}-box`}
        />
        <Pressable
          onPress={disabled ? undefined : () => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled }}
          style={StyleSheet.absoluteFill}
          testID={testID}
        />
      </View>
      {open ? (
        <ChoiceList
          title={label}
          options={options}
          chosen={chosen}
          onChoose={(value) => {
            setOpen(false);
            onChoose(value);
          }}
          onDismiss={() => setOpen(false)}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

interface ChoiceListProps {
  title: string;
  options: readonly FieldOption[];
  chosen: string;
  onChoose: (value: string) => void;
  onDismiss: () => void;
  testID: string;
}

function ChoiceList({ title, options, chosen, onChoose, onDismiss, testID }: ChoiceListProps) {
  const x = useThemeX();
  const { colors } = x;
  const look = componentStyles(x);
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <AppDialog visible onDismiss={onDismiss} label={title} style={look.dialog.container} testID={`${testID}-list`}>
        <Dialog.Title style={[look.dialog.title, styles.title]}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView style={{ maxHeight: height * 0.6 }} keyboardShouldPersistTaps="handled">
            {options.map((option, index) => {
              const selected = option.value === chosen;
              return (
                <TouchableRipple
                  key={`${index}:${option.value}`}
                  onPress={() => onChoose(option.value)}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected }}
                  style={[styles.row, selected ? { backgroundColor: x.status.accentSoft } : null]}
                  testID={`${testID}-option-${index}`}
                >
                  <Text style={[styles.label, { writingDirection: isRtlLayout() ? 'rtl' : 'ltr', color: selected ? colors.primary : colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
                    {option.label}
                  </Text>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'auto' },
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  row: { paddingHorizontal: 24, paddingVertical: 14 },
  label: { ...tajawal(500), fontSize: 15 },
});
