/*
 * Draws what a page body shows when it has no rows to display: nothing found, still loading,
 * failed to load, or refused. The empty and loading views only lay out their props, while a caught
 * error goes through one entry point that picks between a failure and a refusal by the error's
 * class. The refusal branch also reports itself to the page's registry for as long as it is
 * mounted, so the surrounding frame can react. The failure branch reports nothing and may offer a
 * retry.
 */
import type { ReactNode } from 'react';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { Glyph } from '../glyph';
import type { IconName } from '../../../core/theme';
import { componentStyles, useThemeX } from '../../../core/theme';
import { RefusedException, errorText } from '../../../data/app_exception';
import { AppButton } from '../app_button';
import { useReportRefusal } from './page_refusal';
import { LOADING_LABEL } from './skeleton_list';

export const LOAD_FAILED_TITLE = 'تعذّر تحميل البيانات';
export const RETRY_LABEL = 'إعادة المحاولة';
/**
 * Fallback wording, used only when the refusal carries a null or undefined `serverText`.
 */
export const NO_RIGHTS_TEXT = 'لا تملك صلاحية لعرض هذه الصفحة.';

/**
 * The test id lands on the glyph, not on the round background around it.
 */
function Circle({ icon, background, color, testID }: { icon: IconName; background: string; color: string; testID?: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: background }]}>
      <Glyph name={icon} size={34} color={color} testID={testID} />
    </View>
  );
}

export interface EmptyStateProps {
  message: string;
  title?: string;
  icon?: IconName;
  /** Shown under the message (a button). */
  action?: ReactNode;
  testID?: string;
}

/** What a list shows when nothing is left to show. */
export function EmptyState({ message, title, icon = 'inbox-outline', action, testID = 'empty-state' }: EmptyStateProps) {
  const { colors, status, text } = useThemeX();
  return (
    <View style={styles.centre} testID={testID}>
      <Circle icon={icon} background={status.accentSoft} color={colors.primary} testID={`${testID}-icon`} />
      {title ? <Text style={[text.titleMedium, styles.centred]}>{title}</Text> : null}
      <Text style={[text.bodyMedium, styles.centred, { color: colors.onSurfaceVariant }]} testID={`${testID}-message`}>
        {message}
      </Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

export interface LoadingViewProps {
  message?: string;
  testID?: string;
}

/** A centred spinner, with an optional line under it. */
export function LoadingView({ message, testID = 'loading-view' }: LoadingViewProps) {
  const { colors, text } = useThemeX();
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size={34} color={colors.primary} accessibilityLabel={LOADING_LABEL} aria-label={LOADING_LABEL} />
      {message ? <Text style={[text.bodyMedium, styles.centred, { color: colors.onSurfaceVariant }]}>{message}</Text> : null}
    </View>
  );
}

export interface ErrorViewProps {
  /** What was caught; shown through errorText. */
  error: unknown;
  /**
   * Leaving it out removes the retry button; a refusal ignores it even when it is given.
   */
  onRetry?: () => void;
  /**
   * Root id of a failure; a refusal's root adds `-refused`, so by default the two are `error-view`
   * and `error-view-refused`.
   */
  testID?: string;
}

/**
 * A failed load in place of the page, with a retry button when the page can load again. A refusal
 * for lack of rights is no failure: it shows the refusal, which no retry can change.
 */
export function ErrorView({ error, onRetry, testID = 'error-view' }: ErrorViewProps) {
  // Two components rather than one with a branch inside, because the refusal calls a hook that
  // must not run for ordinary failures. If the error later changes to another kind, React unmounts
  // the refusal view and its report is undone.
  if (error instanceof RefusedException) return <RefusalView error={error} testID={testID} />;
  return <FailureView error={error} onRetry={onRetry} testID={testID} />;
}

function RefusalView({ error, testID }: { error: RefusedException; testID: string }) {
  const { colors, text } = useThemeX();
  // Adds one to the page's refusal count after mount and takes it back on unmount. With two
  // refused bodies the count is 2; when one leaves it is 1 and the page stays refused, and at 0
  // the mark clears. Outside a provider there is no registry and the call does nothing.
  useReportRefusal();
  return (
    <ScrollView contentContainerStyle={styles.scrollCentre} testID={`${testID}-refused`}>
      <Circle icon="lock-outline" background={colors.surfaceContainerHigh} color={colors.onSurfaceVariant} testID={`${testID}-lock`} />
      <Text style={[text.titleMedium, styles.centred]} accessibilityRole="header" testID={`${testID}-message`}>
        {error.serverText ?? NO_RIGHTS_TEXT}
      </Text>
    </ScrollView>
  );
}

/**
 * `testID` is required here because `ErrorView` has already filled in the default.
 */
function FailureView({ error, onRetry, testID }: ErrorViewProps & { testID: string }) {
  const x = useThemeX();
  const { colors, status, text } = x;
  const outlined = componentStyles(x).outlinedButton;
  return (
    <ScrollView contentContainerStyle={styles.scrollCentre} testID={testID}>
      <Circle icon="cloud-off-outline" background={status.dangerSoft} color={status.danger} />
      <Text style={[text.titleMedium, styles.centred]}>{LOAD_FAILED_TITLE}</Text>
      <Text style={[text.bodyMedium, styles.centred, { color: colors.onSurfaceVariant }]} testID={`${testID}-message`}>
        {errorText(error)}
      </Text>
      {onRetry ? (
        <AppButton
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          style={[outlined.style, styles.action]}
          contentStyle={outlined.contentStyle}
          labelStyle={outlined.labelStyle}
          testID={`${testID}-retry`}
        >
          {RETRY_LABEL}
        </AppButton>
      ) : null}
    </ScrollView>
  );
}

/**
 * `centre` fills its parent with `flex`, while `scrollCentre` styles scroll content and so uses
 * `flexGrow`: a short message is centred in the viewport and a long one grows past it and scrolls.
 * The circle's radius must stay half its side (36 of 72) to remain round.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 28 },
  scrollCentre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 28 },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  centred: { textAlign: 'center' },
  action: { marginTop: 8 },
});
