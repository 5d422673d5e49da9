import type { MutableRefObject } from 'react';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { componentStyles, useThemeX } from '../../core/theme';
import { CANCEL_LABEL } from './feedback';
import type { DragHandlers } from './sheet_frame';

// Pieces every sheet with controls of its own repeats: closing exactly once, and the top with the
// drag handle, the title and a close button.

export interface CloseOnce<T> {
  /** Calls `onClose` the first time only. */
  close: (result?: T) => void;
  /** True once closed, also when the sheet was taken away: work still running then touches nothing. */
  closed: MutableRefObject<boolean>;
}

export function useCloseOnce<T>(onClose: (result?: T) => void): CloseOnce<T> {
  const closed = useRef(false);
  const close = useCallback(
    (result?: T) => {
      if (closed.current) return;
      closed.current = true;
      onClose(result);
    },
    [onClose],
  );
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );
  return { close, closed };
}

export interface SheetHeaderProps {
  title: string;
  subtitle?: string;
  onClose: () => void;
  /** The frame's handlers: the top of the sheet drags it down. */
  dragHandlers: DragHandlers;
  /** The title carries "{testID}-title", the close button "{testID}-cancel". */
  testID: string;
}

export function SheetHeader({ title, subtitle, onClose, dragHandlers, testID }: SheetHeaderProps) {
  const x = useThemeX();
  const { colors, text } = x;
  return (
    <View {...dragHandlers} style={styles.top}>
      <View style={componentStyles(x).sheet.handle} />
      <View style={styles.header}>
        <View style={styles.texts}>
          <Text style={text.titleLarge} testID={`${testID}-title`}>
            {title}
          </Text>
          {subtitle ? <Text style={text.bodySmall}>{subtitle}</Text> : null}
        </View>
        <IconButton
          icon="close"
          size={22}
          iconColor={colors.onSurfaceVariant}
          onPress={onClose}
          accessibilityLabel={CANCEL_LABEL}
          style={styles.close}
          testID={`${testID}-cancel`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { paddingTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingStart: 20, paddingEnd: 8, paddingTop: 14, paddingBottom: 8 },
  texts: { flex: 1, gap: 2 },
  close: { margin: 0, alignSelf: 'flex-start' },
});
