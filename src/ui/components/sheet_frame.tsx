import type { ReactNode } from 'react';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, LayoutChangeEvent } from 'react-native';
import { Animated, BackHandler, Keyboard, PanResponder, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { componentStyles, useThemeX } from '../../core/theme';
import { dialogProps } from './app_dialog';
import { CANCEL_LABEL } from './feedback';
import { useModalFocus } from './modal_focus';

// The frame of every bottom sheet with content of its own (the form sheet, the checkout, the
// user sheet): backdrop, slide-in, drag-down, back button, height limit and keyboard inset. Put it
// inside a Portal so it lies above the page.

const MAX_HEIGHT_SHARE = 0.92;
const DRAG_CLOSE_DISTANCE = 90;

export type DragHandlers = ReturnType<typeof PanResponder.create>['panHandlers'];

export interface SheetFrameProps {
  /** The user asked to leave: backdrop tap, drag down, back button. */
  onDismiss: () => void;
  /** The sheet's content; spread the drag handlers on the part that drags the sheet down. */
  children: (dragHandlers: DragHandlers) => ReactNode;
  /** Share of the window height the sheet may take; 0.92 by default. */
  maxHeightShare?: number;
  /** The sheet carries it, its area "{testID}-area". */
  testID?: string;
  /** Default "{testID}-backdrop". */
  backdropTestID?: string;
  /** The sheet's name, read as it opens (its title). */
  label: string;
}

/** Backdrop, slide-in, drag-down, back button, height limit and keyboard inset. */
export function SheetFrame({ onDismiss, children, maxHeightShare = MAX_HEIGHT_SHARE, testID = 'form-sheet', backdropTestID, label }: SheetFrameProps) {
  const x = useThemeX();
  const sheetLook = componentStyles(x).sheet;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [area, setArea] = useState({ height: 0, full: 0 });
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const sheetRef = useRef<View>(null);
  useModalFocus(sheetRef, () => dismissRef.current());

  const offset = useRef(new Animated.Value(window.height)).current;
  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    return () => animation.stop();
  }, [offset]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 1.2) dismissRef.current();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start(),
      }),
    [offset],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setArea((old) => ({ height, full: keyboard === 0 ? height : Math.max(old.full, height) }));
  };

  // Where the window already shrank for the keyboard only the rest still has to be lifted.
  const shrunk = Math.max(0, area.full - area.height);
  const inset = Math.max(0, keyboard - shrunk);
  const available = (area.height || window.height) - insets.top - inset;
  const maxHeight = Math.max(0, Math.min(window.height * maxHeightShare, available));

  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="box-none" testID={`${testID}-area`}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: x.colors.backdrop }]}
        onPress={() => dismissRef.current()}
        // A name needs a role on the web: a named plain div is read as nothing.
        accessibilityRole="button"
        accessibilityLabel={CANCEL_LABEL}
        testID={backdropTestID ?? `${testID}-backdrop`}
      />
      <Animated.View
        ref={sheetRef}
        testID={testID}
        {...dialogProps(label)}
        style={[
          sheetLook.container,
          styles.sheet,
          { maxHeight, marginBottom: inset, paddingBottom: inset > 0 ? 12 : insets.bottom + 12, transform: [{ translateY: offset }] },
        ]}
      >
        {children(drag.panHandlers)}
      </Animated.View>
    </View>
  );
}

/** Height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, (event: KeyboardEvent) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    overflow: 'hidden',
  },
});
