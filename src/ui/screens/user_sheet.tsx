/*
 * Draws the sheet that creates or edits a user account, and saves it. The frame owns the closed
 * flag and hands the body a guarded `close` and an `isOpen` check; the body keeps the form in
 * local state, starting from what `initialSheetState` makes of the stored user. Saving validates,
 * builds the request body and leaves the sending and closing to `submitSheet`. Two refs keep
 * order: one lets `onClose` fire at most once, the other stops a second save while one is running.
 * The permission cards hold no state and report each toggle to the body.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { tajawal } from '../../core/fonts';
import { toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { PermissionModule, UserRole } from '../../data/resources/users';
import { actionLabel, saveUser, userSaveBody } from '../../data/resources/users';
import type { AppTextFieldProps, IconName } from '../components';
import { AppCard, AppTextField, GradientButton, NoticeBanner } from '../components';
import { messageOf } from '../components/feedback';
import type { SubmitOutcome } from '../components/form_sheet';
import { Segments } from '../components/segments';
import { submitSheet } from '../components/sheet_submit';
import type { DragHandlers } from '../components/sheet_frame';
import { SheetFrame } from '../components/sheet_frame';
import type { UserSheetErrors, UserSheetInput } from './user_sheet_rules';
import { initialSheetState, togglePermission, validateUserSheet } from './user_sheet_rules';

export const NEW_USER_TITLE = 'إضافة مستخدم';
export const EDIT_USER_TITLE = 'تعديل حساب المستخدم';
export const USER_SAVED_TEXT = 'تم حفظ المستخدم.';
const CLOSE_LABEL = 'إغلاق';
const MAX_HEIGHT_SHARE = 0.94;

const EMAIL_INPUT: Partial<AppTextFieldProps> = { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email', ltr: true };
const PASSWORD_INPUT: Partial<AppTextFieldProps> = { secureTextEntry: true, autoCapitalize: 'none', autoComplete: 'new-password' };

/**
 * `as const` keeps each value a literal type instead of string, so the selected value can go to
 * `setRole` unconverted.
 */
const ROLES = [
  { value: 'employee' as const, label: 'موظف', icon: 'badge-account-horizontal-outline' as const, testID: 'user-role-employee' },
  { value: 'admin' as const, label: 'مدير المتجر', icon: 'shield-account-outline' as const, testID: 'user-role-admin' },
];

export interface UserSheetProps {
  /** The permission catalogue of the server, in its order. */
  catalogue: readonly PermissionModule[];
  /** The stored user when editing; none for a new one. */
  user?: JsonMap;
  /** Once: with the outcome when the sheet saved (or queued) and closed itself, without one when dismissed. */
  onClose: (outcome?: SubmitOutcome) => void;
}

/** The account sheet: name, e-mail, role, password and, for an employee, the permission cards. */
export function _UserSheet(props: UserSheetProps) {
  return <UserSheetFrame {...props} />;
}

/**
 * Takes `onClose` out of the props, so the body receives only the guarded `close` and cannot call
 * the original directly.
 */
function UserSheetFrame({ onClose, ...rest }: UserSheetProps) {
  // A ref and not state: a second `close` and a save still waiting must see the change at once,
  // without a render in between.
  const closed = useRef(false);
  const close = (outcome?: SubmitOutcome) => {
    // The frame's dismissal, the close button and a finished save all end here; the first one wins
    // and its outcome is the one reported.
    if (closed.current) return;
    // Set before `onClose` runs, so a `close` triggered from inside that callback returns early.
    closed.current = true;
    onClose(outcome);
  };
  return (
    <SheetFrame onDismiss={() => close()} maxHeightShare={MAX_HEIGHT_SHARE} testID="user-sheet" label={rest.user === undefined ? NEW_USER_TITLE : EDIT_USER_TITLE}>
      {(dragHandlers) => <UserSheetBody {...rest} close={close} isOpen={() => !closed.current} dragHandlers={dragHandlers} />}
    </SheetFrame>
  );
}

interface BodyProps extends Omit<UserSheetProps, 'onClose'> {
  close: (outcome?: SubmitOutcome) => void;
  /**
   * A function instead of a boolean, so a save that has been waiting reads the present state and
   * not that of the render it started in.
   */
  isOpen: () => boolean;
  dragHandlers: DragHandlers;
}

function UserSheetBody({ catalogue, user, close, isOpen, dragHandlers }: BodyProps) {
  const x = useThemeX();
  const { colors, text } = x;
  // Depends only on whether a user was passed; it picks the titles and labels and is handed to the
  // validation.
  const isNew = user === undefined;
  // The initialiser runs on the first render only. A different `user` passed while the sheet is
  // mounted would not reset the form.
  const [start] = useState(() => initialSheetState(user));
  const [input, setInput] = useState<UserSheetInput>(start.input);
  const [role, setRole] = useState<UserRole>(start.role);
  // Permissions in the form `module.action`, the same strings that `PermissionCard` builds for its
  // chips.
  const [selected, setSelected] = useState<string[]>(start.selected);
  const [fieldErrors, setFieldErrors] = useState<UserSheetErrors>({});
  const [{ busy, error }, setStatus] = useState<{ busy: boolean; error?: string }>({ busy: false });
  // Guards against a second tap before the render that shows `busy`.
  const running = useRef(false);

  // `edit('email')` returns the change handler of that field. The functional update builds on the
  // latest input, so the other fields are kept.
  const edit = (key: keyof UserSheetInput) => (value: string) => setInput((old) => ({ ...old, [key]: value }));

  const save = async () => {
    Keyboard.dismiss();
    const found = validateUserSheet(input, isNew);
    // Replaces the whole set, so fields corrected since the last attempt lose their message.
    // Typing alone does not clear one; it stays until the next save.
    setFieldErrors(found);
    // Both conditions stop before anything is sent: a save already running, or at least one field
    // with an error.
    if (running.current || Object.keys(found).length > 0) return;
    running.current = true;
    // Leaving out `error` also takes down the banner of an earlier failed attempt.
    setStatus({ busy: true });
    // Role and ticked permissions are both handed over, even for an admin whose permission cards
    // are hidden.
    const body = userSaveBody({ ...input, role, permissions: selected });
    // An undefined id goes with a new user; an existing one has its id converted to an integer
    // first.
    const userId = user === undefined ? undefined : toInt(user.id);
    // The request is wrapped in a function for `submitSheet` to run, together with the means to
    // close the sheet. What comes back is the text of a failure, or undefined when there is none
    // to show.
    const failure = await submitSheet(async () => messageOf(await saveUser(userId, body), USER_SAVED_TEXT), close, isOpen);
    running.current = false;
    // If the sheet was dismissed while the save was running, its state is left alone.
    if (failure !== undefined && isOpen()) setStatus({ busy: false, error: failure });
  };

  // Hides the cards for an admin but leaves `selected` untouched, so switching back to employee
  // shows the same ticks. An empty catalogue draws no heading without cards.
  const showPermissions = role === 'employee' && catalogue.length > 0;
  // `extra` is spread first, so a preset can add keyboard or password settings but cannot replace
  // the value, error or test id set after it. One key ties them together: `email` reads
  // `input.email`, shows `fieldErrors.email` and is tested as `user-email`.
  const textField = (key: keyof UserSheetInput, label: string, icon: IconName, extra: Partial<AppTextFieldProps> = {}) => (
    <AppTextField
      {...extra}
      label={label}
      icon={icon}
      value={input[key]}
      onChangeText={edit(key)}
      error={fieldErrors[key]}
      editable={!busy}
      testID={`user-${key}`}
    />
  );

  // The drag handlers sit on the top strip only, which leaves gestures in the form to its
  // ScrollView. While `busy`, the fields, role and permission toggles ignore changes, so the form
  // keeps showing what was sent.
  return (
    <>
      <View {...dragHandlers} style={styles.top}>
        <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
        <View style={styles.titleRow}>
          <Text style={[text.titleLarge, styles.title]} testID="user-sheet-title">
            {isNew ? NEW_USER_TITLE : EDIT_USER_TITLE}
          </Text>
          <IconButton icon="close" accessibilityLabel={CLOSE_LABEL} onPress={() => close()} testID="user-sheet-close" />
        </View>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled" testID="user-sheet-body">
        {error !== undefined ? <NoticeBanner message={error} type="error" testID="user-sheet-error" /> : null}
        {textField('name', 'الاسم *', 'account-outline')}
        {textField('email', 'البريد الإلكتروني *', 'at', EMAIL_INPUT)}
        <Segments options={ROLES} selected={role} onSelect={(value) => !busy && setRole(value)} testID="user-role" />
        {textField('password', isNew ? 'كلمة المرور *' : 'كلمة مرور جديدة (اختياري)', 'lock-outline', PASSWORD_INPUT)}
        {textField('confirmation', 'تأكيد كلمة المرور', 'lock-reset', PASSWORD_INPUT)}
        {showPermissions ? (
          <View style={styles.permissions} testID="user-permissions">
            <Text style={[styles.heading, { color: colors.onSurface }]}>صلاحيات الموظف</Text>
            <Text style={[styles.note, { color: colors.onSurfaceVariant }]}>تُطبق فقط عند اختيار دور موظف.</Text>
            {catalogue.map((module) => (
              <PermissionCard
                key={module.key}
                module={module}
                selected={selected}
                onToggle={(permission) => !busy && setSelected((old) => togglePermission(old, permission))}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <GradientButton label={isNew ? 'إنشاء المستخدم' : 'حفظ التعديلات'} onPressed={() => void save()} busy={busy} testID="user-sheet-save" />
      </View>
    </>
  );
}

/**
 * Draws one module with a chip for each of its actions. Which chips are on comes entirely from
 * `selected`, so a press shows only after the parent has updated its list.
 */
function PermissionCard({
  module,
  selected,
  onToggle,
}: {
  module: PermissionModule;
  selected: readonly string[];
  onToggle: (permission: string) => void;
}) {
  const { colors, status } = useThemeX();
  return (
    <AppCard contentPadding={14} testID={`user-module-${module.key}`}>
      <Text style={[styles.moduleLabel, { color: colors.onSurface }]}>{module.label}</Text>
      <View style={styles.chips}>
        {module.actions.map((action) => {
          // Module key and action joined by a dot: key `sales` with action `view` gives
          // `sales.view`. The same string is looked up, toggled and used in the test id, so
          // changing its form affects all three.
          const permission = `${module.key}.${action}`;
          const on = selected.includes(permission);
          return (
            <TouchableRipple
              key={action}
              onPress={() => onToggle(permission)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              accessibilityLabel={`${module.label}: ${actionLabel(action)}`}
              borderless
              style={[
                styles.chip,
                on ? { backgroundColor: status.accentSoft, borderColor: colors.primary } : { borderColor: colors.outlineVariant },
              ]}
              testID={`user-permission-${permission}`}
            >
              <Text style={[styles.chipLabel, { color: on ? colors.primary : colors.onSurfaceVariant }]}>{actionLabel(action)}</Text>
            </TouchableRipple>
          );
        })}
      </View>
    </AppCard>
  );
}

/**
 * `body` does not grow but may shrink: a short form keeps the sheet low, while a long one scrolls
 * between the title and the save button.
 */
const styles = StyleSheet.create({
  top: { paddingTop: 8, paddingHorizontal: 20 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 14 },
  permissions: { gap: 10, marginTop: 4 },
  heading: { ...tajawal(800), fontSize: 16 },
  note: { ...tajawal(500), fontSize: 12.5, marginTop: -6 },
  moduleLabel: { ...tajawal(700), fontSize: 14.5, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 7 },
  chipLabel: { ...tajawal(700), fontSize: 13 },
  footer: { paddingHorizontal: 20, paddingTop: 10 },
});
