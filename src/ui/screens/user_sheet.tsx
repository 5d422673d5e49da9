import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { tajawal } from '../../core/fonts';
import { toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import { QueuedOfflineException, errorText } from '../../data/app_exception';
import type { JsonMap } from '../../data/models';
import type { PermissionModule, UserRole } from '../../data/resources/users';
import { actionLabel, saveUser, userSaveBody } from '../../data/resources/users';
import { AppCard, AppTextField, GradientButton, NoticeBanner } from '../components';
import { messageOf } from '../components/feedback';
import type { SubmitOutcome } from '../components/form_sheet';
import { Segments } from '../components/segments';
import type { DragHandlers } from '../components/sheet_frame';
import { SheetFrame } from '../components/sheet_frame';
import type { UserSheetErrors, UserSheetInput } from './user_sheet_rules';
import { initialSheetState, togglePermission, validateUserSheet } from './user_sheet_rules';

export const NEW_USER_TITLE = 'إضافة مستخدم';
export const EDIT_USER_TITLE = 'تعديل حساب المستخدم';
export const USER_SAVED_TEXT = 'تم حفظ المستخدم.';
const CLOSE_LABEL = 'إغلاق';
const MAX_HEIGHT_SHARE = 0.94;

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

function UserSheetFrame({ onClose, ...rest }: UserSheetProps) {
  const closed = useRef(false);
  const close = (outcome?: SubmitOutcome) => {
    if (closed.current) return;
    closed.current = true;
    onClose(outcome);
  };
  return (
    <SheetFrame onDismiss={() => close()} maxHeightShare={MAX_HEIGHT_SHARE} testID="user-sheet">
      {(dragHandlers) => <UserSheetBody {...rest} close={close} isOpen={() => !closed.current} dragHandlers={dragHandlers} />}
    </SheetFrame>
  );
}

interface BodyProps extends Omit<UserSheetProps, 'onClose'> {
  close: (outcome?: SubmitOutcome) => void;
  isOpen: () => boolean;
  dragHandlers: DragHandlers;
}

function UserSheetBody({ catalogue, user, close, isOpen, dragHandlers }: BodyProps) {
  const x = useThemeX();
  const { colors, text } = x;
  const isNew = user === undefined;
  const [start] = useState(() => initialSheetState(user));
  const [input, setInput] = useState<UserSheetInput>(start.input);
  const [role, setRole] = useState<UserRole>(start.role);
  const [selected, setSelected] = useState<string[]>(start.selected);
  const [fieldErrors, setFieldErrors] = useState<UserSheetErrors>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const running = useRef(false);

  const edit = (key: keyof UserSheetInput) => (value: string) => setInput((old) => ({ ...old, [key]: value }));

  const save = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    const found = validateUserSheet(input, isNew);
    setFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    const body = userSaveBody({ ...input, role, permissions: selected });
    try {
      const answer = await saveUser(user === undefined ? undefined : toInt(user.id), body);
      if (isOpen()) close({ value: messageOf(answer, USER_SAVED_TEXT), queued: false });
    } catch (failure) {
      if (!isOpen()) return;
      if (failure instanceof QueuedOfflineException) {
        close({ value: failure.message, queued: true });
        return;
      }
      running.current = false;
      setBusy(false);
      setError(errorText(failure));
    }
  };

  const showPermissions = role === 'employee' && catalogue.length > 0;

  return (
    <>
      <View {...dragHandlers} style={styles.top}>
        <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
        <View style={styles.titleRow}>
          <Text style={[text.titleLarge, styles.title]} testID="user-sheet-title">
            {isNew ? NEW_USER_TITLE : EDIT_USER_TITLE}
          </Text>
          <IconButton
            icon="close"
            size={22}
            iconColor={colors.onSurfaceVariant}
            onPress={() => close()}
            accessibilityLabel={CLOSE_LABEL}
            testID="user-sheet-close"
          />
        </View>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled" testID="user-sheet-body">
        {error !== undefined ? <NoticeBanner message={error} type="error" testID="user-sheet-error" /> : null}
        <AppTextField
          label="الاسم *"
          icon="account-outline"
          value={input.name}
          onChangeText={edit('name')}
          error={fieldErrors.name}
          editable={!busy}
          testID="user-name"
        />
        <AppTextField
          label="البريد الإلكتروني *"
          icon="at"
          value={input.email}
          onChangeText={edit('email')}
          error={fieldErrors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          ltr
          editable={!busy}
          testID="user-email"
        />
        <Segments options={ROLES} selected={role} onSelect={(value) => !busy && setRole(value)} testID="user-role" />
        <AppTextField
          label={isNew ? 'كلمة المرور *' : 'كلمة مرور جديدة (اختياري)'}
          icon="lock-outline"
          value={input.password}
          onChangeText={edit('password')}
          error={fieldErrors.password}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          editable={!busy}
          testID="user-password"
        />
        <AppTextField
          label="تأكيد كلمة المرور"
          icon="lock-reset"
          value={input.confirmation}
          onChangeText={edit('confirmation')}
          error={fieldErrors.confirmation}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          editable={!busy}
          testID="user-confirmation"
        />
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
          const permission = `${module.key}.${action}`;
          const on = selected.includes(permission);
          return (
            <TouchableRipple
              key={action}
              onPress={() => onToggle(permission)}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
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
