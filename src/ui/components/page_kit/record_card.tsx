import type { ReactNode } from 'react';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Modal, Portal, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph } from '../glyph';
import { tajawal } from '../../../core/fonts';
import type { IconName } from '../../../core/theme';
import { componentStyles, useThemeX } from '../../../core/theme';

export const ACTIONS_TOOLTIP = 'إجراءات';

/** One entry of a card's actions sheet. */
export interface RecordAction {
  label: string;
  icon: IconName;
  /** Run after the sheet has closed. */
  onRun: () => void;
  destructive?: boolean;
  /** A test id for the sheet entry besides its place-based one (the card's with `-action-<index>`). */
  testID?: string;
}

export interface RecordCardProps {
  title: string;
  /** Second line; not shown when empty. */
  subtitle?: string;
  /** The subtitle in full instead of cut after three lines (a reason the user must read whole). */
  wholeSubtitle?: boolean;
  /** Shown at the start (usually an IconBadge). */
  leading?: ReactNode;
  /** Value at the end in heavy weight (an amount, a quantity). */
  trailing?: string;
  /** Small caption under `trailing`. */
  trailingCaption?: string;
  /** Pills under the text. */
  badges?: readonly ReactNode[];
  actions?: readonly RecordAction[];
  /** A tap on the card; without it a card with actions opens its actions sheet. */
  onTap?: () => void;
  /** The card; its parts carry it with a suffix (-more, -actions, -action-N). */
  testID?: string;
}

/** One record in a list: text column, optional trailing value and an actions sheet. */
export function RecordCard({
  title,
  subtitle = '',
  wholeSubtitle = false,
  leading,
  trailing,
  trailingCaption,
  badges = [],
  actions = [],
  onTap,
  testID = 'record-card',
}: RecordCardProps) {
  const x = useThemeX();
  const { colors, text } = x;
  const look = componentStyles(x);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The chosen action waits until the sheet is gone, so what it opens is not drawn under the sheet.
  const chosen = useRef<RecordAction | undefined>(undefined);
  useEffect(() => {
    if (sheetOpen || !chosen.current) return;
    const action = chosen.current;
    chosen.current = undefined;
    action.onRun();
  }, [sheetOpen]);
  const hasActions = actions.length > 0;
  const showActions = () => setSheetOpen(true);
  const press = onTap ?? (hasActions ? showActions : undefined);

  const content = (
    <View style={styles.content}>
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        <Text style={[text.titleSmall, styles.title]} numberOfLines={2} testID={`${testID}-title`}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text style={[text.bodySmall, styles.rtl]} numberOfLines={wholeSubtitle ? undefined : 3} testID={`${testID}-subtitle`}>
            {subtitle}
          </Text>
        ) : null}
        {badges.length > 0 ? <View style={styles.badges}>{React.Children.toArray(badges)}</View> : null}
      </View>
      {trailing !== undefined ? (
        <View style={styles.trailing}>
          <Text style={[styles.trailingValue, { color: colors.onSurface }]} testID={`${testID}-trailing`}>
            {trailing}
          </Text>
          {trailingCaption ? (
            <Text style={[styles.trailingCaption, { color: colors.onSurfaceVariant }]}>{trailingCaption}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={[look.card, styles.card]} testID={testID}>
      {/* The more button sits beside the tappable area, not inside it: a button inside a button
          is not allowed on the web and confuses screen readers. */}
      {press ? (
        <TouchableRipple onPress={press} accessibilityRole="button" style={styles.fill} testID={`${testID}-tap`}>
          {content}
        </TouchableRipple>
      ) : (
        <View style={styles.fill}>{content}</View>
      )}
      {hasActions ? (
        <View style={styles.moreBox}>
          <Tooltip title={ACTIONS_TOOLTIP}>
            <IconButton
              icon="dots-vertical"
              size={20}
              style={styles.more}
              iconColor={colors.onSurfaceVariant}
              onPress={showActions}
              accessibilityLabel={ACTIONS_TOOLTIP}
              testID={`${testID}-more`}
            />
          </Tooltip>
        </View>
      ) : null}
      {/* Mounted only while open: a list of cards should not keep a portal per card. */}
      {hasActions && sheetOpen ? (
        <ActionsSheet
          title={title}
          actions={actions}
          onClose={() => setSheetOpen(false)}
          onChoose={(action) => {
            chosen.current = action;
            setSheetOpen(false);
          }}
          testID={testID}
        />
      ) : null}
    </View>
  );
}

interface ActionsSheetProps {
  title: string;
  actions: readonly RecordAction[];
  onClose: () => void;
  onChoose: (action: RecordAction) => void;
  testID: string;
}

function ActionsSheet({ title, actions, onClose, onChoose, testID }: ActionsSheetProps) {
  const x = useThemeX();
  const { colors, status, text } = x;
  const sheet = componentStyles(x).sheet;
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.sheetWrapper}
        contentContainerStyle={[sheet.container, styles.sheet, { paddingBottom: insets.bottom + 12 }]}
        testID={`${testID}-actions`}
      >
        <View style={sheet.handle} />
        <Text style={[text.titleMedium, styles.sheetTitle]} numberOfLines={1} testID={`${testID}-actions-title`}>
          {title}
        </Text>
        {actions.map((action, index) => {
          const color = action.destructive ? status.danger : colors.onSurface;
          return (
            <Pressable
              key={`${index}-${action.label}`}
              onPress={() => onChoose(action)}
              accessibilityRole="button"
              android_ripple={{ color: colors.surfaceContainerHigh }}
              style={({ pressed }) => [styles.actionRow, pressed ? { backgroundColor: colors.surfaceContainerHigh } : null]}
              testID={`${testID}-action-${index}`}
            >
              {/* The entry keeps its place-based id too; the action's own id names what it does. */}
              <View style={styles.actionContent} testID={action.testID}>
                <Glyph name={action.icon} size={22} color={action.destructive ? status.danger : colors.onSurfaceVariant} />
                <Text style={[text.bodyLarge, tajawal(600), { color }]}>{action.label}</Text>
              </View>
            </Pressable>
          );
        })}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', flexDirection: 'row', alignItems: 'stretch' },
  fill: { flex: 1 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingStart: 14, paddingEnd: 8, gap: 8 },
  // Without a more button an 8 px gap closes the row.
  moreBox: { justifyContent: 'center', paddingEnd: 4 },
  leading: { marginEnd: 4 },
  texts: { flex: 1, gap: 3 },
  // Titles such as invoice numbers start with Latin letters; they still read from the right.
  title: { fontSize: 15, writingDirection: 'rtl' },
  rtl: { writingDirection: 'rtl' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  trailing: { alignItems: 'flex-end' },
  trailingValue: { ...tajawal(800), fontSize: 15 },
  trailingCaption: { ...tajawal(500), fontSize: 11 },
  more: { width: 36, height: 36, margin: 0 },
  sheetWrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: { justifyContent: 'flex-start', paddingTop: 10, paddingHorizontal: 8 },
  sheetTitle: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  actionRow: { paddingHorizontal: 16, paddingVertical: 14, borderRadius: 14 },
  actionContent: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
