/*
 * Describes the suppliers screen to the shared `RecordScreen`, which does the loading, searching
 * and opening of forms. This module supplies the calls to the supplier resource, the texts and
 * fields, and the look of the count line and the cards. Rows come back from `RecordScreen` with
 * ready-made actions, and the edit and delete settings are built from the row they concern.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tajawal } from '../../core/fonts';
import { text, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { ApiPage, JsonMap } from '../../data/models';
import { createSupplier, deleteSupplier, supplierPage, updateSupplier } from '../../data/resources/suppliers';
import { NeutralPill } from '../components';
import type { RecordAction } from '../components/page_kit';
import { RecordCard } from '../components/page_kit';
import type { OpenSheet } from '../components/record_screen';
import { RecordScreen } from '../components/record_screen';
import {
  CHANGES_SAVED,
  NEW_SUPPLIER,
  NO_SUPPLIERS,
  SEARCH_FIELDS,
  SEARCH_HINT,
  SUPPLIERS_TITLE,
  SUPPLIER_SAVED,
  avatarLetter,
  countLine,
  deleteMessage,
  purchasesPill,
  supplierFields,
  supplierSubtitle,
} from './suppliers_fields';

/** Suppliers: the server's count, search, create, edit and delete (refused for one with purchases). */
export function SuppliersScreen({ openForm }: { openForm?: OpenSheet } = {}) {
  // The line under the search box ignores the rows and takes `page.total`. With 104 suppliers and
  // a page of 100 it says 104, and it does not move while the user searches.
  return (
    <RecordScreen<ApiPage>
      title={SUPPLIERS_TITLE}
      load={supplierPage}
      belowSearch={(_rows, page) => <CountLine total={page.total} />}
      searchFields={SEARCH_FIELDS}
      searchHint={SEARCH_HINT}
      renderRow={(row, { actions, testID }) => <SupplierCard row={row} actions={actions} testID={testID} />}
      emptyMessage={NO_SUPPLIERS}
      emptyIcon="truck-delivery-outline"
      create={{
        label: NEW_SUPPLIER,
        icon: 'plus',
        // Being a function, this builds a new field list on each call, with no values from an
        // earlier supplier in it.
        form: () => ({
          title: 'إضافة مورد',
          icon: 'truck-delivery-outline',
          fields: supplierFields(),
          submitLabel: 'حفظ المورد',
          send: createSupplier,
          success: SUPPLIER_SAVED,
        }),
      }}
      edit={(row) => ({
        title: 'تعديل بيانات المورد',
        icon: 'pencil-outline',
        fields: supplierFields(row),
        // The id comes from the row, not from the submitted values, which hold the form's fields
        // and no id. `toInt` turns the untyped JSON value into the number the call needs.
        send: (values) => updateSupplier(toInt(row.id), values),
        success: CHANGES_SAVED,
      })}
      remove={(row) => ({ title: 'حذف المورد؟', message: deleteMessage(row), send: () => deleteSupplier(toInt(row.id)) })}
      openForm={openForm}
      testID="suppliers-screen"
    />
  );
}

/**
 * The theme's `text` is renamed to `look` because this module already imports a formatter called
 * `text`.
 */
function CountLine({ total }: { total: number }) {
  const { text: look } = useThemeX();
  return (
    <Text style={[look.bodySmall, styles.count]} testID="suppliers-screen-count">
      {countLine(total)}
    </Text>
  );
}

function Avatar({ letter }: { letter: string }) {
  const { colors, status } = useThemeX();
  return (
    <View style={[styles.avatar, { backgroundColor: status.accentSoft }]}>
      <Text style={[styles.letter, { color: colors.primary }]}>{letter}</Text>
    </View>
  );
}

/**
 * The actions arrive ready from `RecordScreen` and are passed on untouched, so the card itself
 * knows nothing about editing or deleting.
 */
function SupplierCard({ row, actions, testID }: { row: JsonMap; actions: RecordAction[]; testID: string }) {
  return (
    <RecordCard
      title={text(row.name)}
      subtitle={supplierSubtitle(row)}
      leading={<Avatar letter={avatarLetter(row)} />}
      badges={[<NeutralPill key="purchases" label={purchasesPill(row)} icon="shopping-outline" />]}
      actions={actions}
      testID={testID}
    />
  );
}

/**
 * The avatar's radius of 21 is half its side of 42, which makes it a circle; the two change
 * together.
 */
const styles = StyleSheet.create({
  count: { marginTop: 8, marginBottom: 2, marginHorizontal: 4 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  letter: { ...tajawal(800), fontSize: 17 },
});
