/*
 * Lists the shop's accounts in a page that adds, edits and deletes them. One page load supplies
 * the rows, the total and the catalogue handed to the edit sheet, so the sheet can't open before
 * that load has a value. Cards hold no state: they call back into the screen, which either opens
 * the sheet or asks for a confirmed delete. Both paths end in the same reload, so rows are never
 * patched locally.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { tajawal } from '../../core/fonts';
import { text, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { UsersData } from '../../data/resources/users';
import { deleteUser, loadUsers, permissionCount, roleOf } from '../../data/resources/users';
import { NeutralPill, StatusPill } from '../components';
import { confirmAndRun, showToast, useIsShown } from '../components/feedback';
import type { SubmitOutcome } from '../components/form_sheet';
import { AsyncBody, EmptyState, FloatingAddButton, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import { _UserSheet } from './user_sheet';
import { avatarLetter } from './user_sheet_rules';

export const USERS_TITLE = 'الموظفون';
export const NO_USERS_TEXT = 'لا توجد حسابات مستخدمين.';

/** The sheet being shown: a new account, or the row being edited. */
type OpenSheetState = { user?: JsonMap } | undefined;

/** The shop's accounts: create, edit (with the permissions) and delete. */
export function UsersScreen({ testID = 'users-screen' }: { testID?: string }) {
  const page = usePageLoad(loadUsers);
  // Three states share this value: undefined is closed, `{}` is a new account, and `{ user: row }`
  // edits that row. The empty object is truthy, which is what lets the add button open a sheet
  // without a user.
  const [sheet, setSheet] = useState<OpenSheetState>(undefined);
  const isShown = useIsShown();
  const { reload } = page;

  const sheetClosed = async (outcome?: SubmitOutcome) => {
    setSheet(undefined);
    // The sheet closes in every case, but without an outcome there is nothing to announce or
    // reload. The toast is also dropped once this screen is no longer shown.
    if (!outcome || !isShown()) return;
    showToast(String(outcome.value), { type: outcome.queued ? 'warning' : 'success' });
    await reload();
  };

  const remove = async (row: JsonMap) => {
    // The delete is passed as a function, so building these arguments sends nothing;
    // `confirmAndRun` decides whether to call it.
    const done = await confirmAndRun(
      () => deleteUser(toInt(row.id)),
      'حذف حساب المستخدم؟',
      `سيُحذف حساب «${text(row.name)}» ولن يتمكن من الدخول.`,
      { confirmLabel: 'حذف', isShown },
    );
    // `isShown` is asked again here because the screen may have gone away during the wait. A falsy
    // `done` leaves the list as it is.
    if (done && isShown()) await reload();
  };

  // The empty state sits inside `RefreshList`, so an empty list can still be refreshed. The count
  // comes from `data.total`, not from the number of rows drawn.
  const body = (data: UsersData) => (
    <RefreshList onRefresh={reload} bottomPadding={110} testID={`${testID}-list`}>
      <CountLine total={data.total} testID={`${testID}-count`} />
      {data.rows.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState message={NO_USERS_TEXT} icon="account-group-outline" testID={`${testID}-empty`} />
        </View>
      ) : (
        data.rows.map((row, index) => {
          // The index gives a fallback key: the third row would fall back to `#2`, and its test id
          // would end in `-row-#2`. Such a key follows the position, not the account.
          const key = text(row.id, `#${index}`);
          return (
            <UserCard
              key={key}
              row={row}
              onEdit={() => setSheet({ user: row })}
              onDelete={() => void remove(row)}
              testID={`${testID}-row-${key}`}
            />
          );
        })
      )}
    </RefreshList>
  );

  // The add button stays disabled until the page has loaded, matching the sheet's need for
  // `page.value`. `void` marks promises that the callbacks start without awaiting.
  return (
    <ModuleScaffold
      title={USERS_TITLE}
      testID={testID}
      floatingButton={
        <FloatingAddButton
          label="مستخدم جديد"
          icon="account-plus-outline"
          disabled={!page.loaded}
          onPress={() => setSheet({})}
          testID={`${testID}-add`}
        />
      }
    >
      <AsyncBody load={page.load} builder={body} onRetry={() => void reload()} testID={`${testID}-body`} />
      {sheet && page.value ? (
        <Portal>
          <_UserSheet catalogue={page.value.catalogue} user={sheet.user} onClose={(outcome) => void sheetClosed(outcome)} />
        </Portal>
      ) : null}
    </ModuleScaffold>
  );
}

function CountLine({ total, testID }: { total: number; testID: string }) {
  const { colors } = useThemeX();
  return (
    <Text style={[styles.count, { color: colors.onSurfaceVariant }]} testID={testID}>
      {`${total} مستخدم · تُطبق الصلاحيات من الخادم، ولا تُدار حسابات Super Admin من هنا.`}
    </Text>
  );
}

function UserCard({ row, onEdit, onDelete, testID }: { row: JsonMap; onEdit: () => void; onDelete: () => void; testID: string }) {
  const { colors, status } = useThemeX();
  // Only the exact role `admin` counts as manager; any other value gets the staff badge with its
  // permission count. This one flag also picks the avatar colours, so badge and avatar can't
  // disagree.
  const manager = roleOf(row) === 'admin';
  return (
    <RecordCard
      title={text(row.name)}
      subtitle={text(row.email)}
      leading={
        <View
          style={[styles.avatar, { backgroundColor: manager ? status.accentSoft : colors.surfaceContainerHigh }]}
          testID={`${testID}-avatar`}
        >
          <Text style={[styles.avatarLetter, { color: manager ? colors.primary : colors.onSurfaceVariant }]}>{avatarLetter(row.name)}</Text>
        </View>
      }
      badges={[
        manager ? (
          <StatusPill key="role" label="مدير المتجر" type="info" icon="shield-account-outline" testID={`${testID}-role`} />
        ) : (
          <NeutralPill key="role" label={`موظف · ${permissionCount(row)} صلاحية`} icon="badge-account-horizontal-outline" testID={`${testID}-role`} />
        ),
      ]}
      actions={[
        { label: 'تعديل', icon: 'pencil-outline', onRun: onEdit },
        { label: 'حذف', icon: 'delete-outline', onRun: onDelete, destructive: true },
      ]}
      testID={testID}
    />
  );
}

/**
 * The avatar's radius of 21 is half its 42 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  count: { ...tajawal(600), fontSize: 12.5, lineHeight: 19 },
  empty: { minHeight: 280 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...tajawal(800), fontSize: 17 },
});
