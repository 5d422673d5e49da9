import type { ReactNode } from 'react';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tajawal } from '../../core/fonts';
import type { NoticeType } from '../../core/theme';
import { noticeColors, noticeIcons, useThemeX, withAlpha } from '../../core/theme';
import { AppIcon } from './icon';

const CLOSE_LABEL = 'إغلاق';

export interface NoticeBannerProps {
  message: string;
  type: NoticeType;
  onClose?: () => void;
  /** Shown under the message (a button, a link). */
  action?: ReactNode;
  /** Defaults to "notice-banner"; the icon, message and close button carry it with a suffix. */
  testID?: string;
}

/** A boxed message in the colours and icon of its kind. */
export function NoticeBanner({ message, type, onClose, action, testID = 'notice-banner' }: NoticeBannerProps) {
  const { status, text } = useThemeX();
  const { strong, soft } = noticeColors(status, type);
  return (
    <View
      testID={testID}
      accessibilityRole={type === 'error' || type === 'warning' ? 'alert' : 'summary'}
      style={[styles.box, { backgroundColor: soft, borderColor: withAlpha(strong, 0.18) }]}
    >
      <AppIcon name={noticeIcons[type]} size={20} color={strong} testID={`${testID}-icon`} />
      <View style={styles.body}>
        <Text style={[text.bodyMedium, tajawal(500), { color: strong }]} testID={`${testID}-message`}>
          {message}
        </Text>
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
      {onClose ? (
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={CLOSE_LABEL} style={styles.close} testID={`${testID}-close`}>
          <AppIcon name="close" size={18} color={strong} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A 44 px target around the 18 px cross.
  close: { padding: 13, margin: -13 },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  body: { flex: 1 },
  action: { marginTop: 8, alignItems: 'flex-start' },
});
