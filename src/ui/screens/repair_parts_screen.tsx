/*
 * Shows the parts of one repair job with its totals, and offers adding and removing while the job
 * permits it. A single `useRecordFlow` loads the job's detail together with the product list, and
 * the list, the add form and the delete action of a card all work through it. The fields, the
 * request body and most texts come from `repair_parts_fields`; the code here ties them to the
 * requests. Whether parts can change is read from the loaded detail in each place, so the add
 * button, the delete actions and the locked notice agree.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { formatMoney, text, toDouble, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { rowsOf } from '../../data/models';
import type { RepairPartsData } from '../../data/resources/repairs';
import { addRepairPart, loadRepairParts, removeRepairPart } from '../../data/resources/repairs';
import { AppCard, IconBadge, InfoRow, NeutralPill, NoticeBanner, SectionHeader } from '../components';
import { FlowList } from '../components/flow_list';
import { ModuleScaffold, RecordCard } from '../components/page_kit';
import type { OpenSheet, RecordFlow, RecordForm } from '../components/record_screen';
import { DELETE_ACTION_LABEL, useRecordFlow } from '../components/record_screen';
import type { PageTable } from '../navigation';
import {
  ADD_PART,
  NO_PARTS,
  PARTS_LOCKED,
  PARTS_TITLE_PREFIX,
  PART_SAVED,
  feeText,
  partBody,
  partFields,
  partSubtitle,
  partsEditable,
  removePartMessage,
} from './repair_parts_fields';

declare module '../navigation/pages' {
  // Declaration merging adds this entry to the navigation module's own `PageRoutes`. The key must
  // stay equal to the one in `repairPages`, whose page reads `repairId` and `number` from these
  // params.
  interface PageRoutes {
    'repair-parts': { params: { repairId: number; number: string }; result: boolean };
  }
}

export const repairPages: PageTable = {
  'repair-parts': ({ params }) => <RepairPartsScreen repairId={params.repairId} number={params.number} />,
};

/**
 * `partBody` is evaluated as an argument, so when it throws `addRepairPart` is not called at all.
 * The products are the ones loaded with the page; an empty list still gives a usable form for
 * parts entered by hand.
 */
function addPartForm(repairId: number, products: readonly JsonMap[]): RecordForm {
  return {
    title: ADD_PART,
    subtitle: 'القطعة من المخزون تُخصم كميتها تلقائياً.',
    icon: 'wrench-outline',
    fields: partFields(products),
    submitLabel: 'إضافة القطعة',
    // A hand part without a name or price is refused here, before any request.
    send: (values) => addRepairPart(repairId, partBody(values)),
    success: PART_SAVED,
  };
}

export interface RepairPartsScreenProps {
  repairId: number;
  /** The job's number as the repairs list shows it, for the title. */
  number: string;
  openForm?: OpenSheet;
}

/** The parts of one job with the totals; parts from stock or by hand, and their removal. */
export function RepairPartsScreen({ repairId, number, openForm }: RepairPartsScreenProps) {
  // The key is made from the same id that the request uses, so the two change together.
  const flow = useRecordFlow<RepairPartsData>({ load: () => loadRepairParts(repairId), loadKey: String(repairId), openForm });
  // Until the detail is loaded the page counts as locked. The check for undefined has to come
  // first, since `partsEditable` reads a property of the detail.
  const editable = flow.data !== undefined && partsEditable(flow.data.detail);
  return (
    <ModuleScaffold title={`${PARTS_TITLE_PREFIX}${number}`} testID="repair-parts">
      <FlowList<RepairPartsData>
        flow={flow}
        rows={(data) => rowsOf(data.detail.parts)}
        top={(data) => <PartsSummary detail={data.detail} />}
        emptyMessage={NO_PARTS}
        emptyIcon="tools"
        create={editable ? { label: ADD_PART, icon: 'plus', form: (data) => addPartForm(repairId, data.products) } : undefined}
        renderRow={(part, data) => <PartCard part={part} repairId={repairId} editable={partsEditable(data.detail)} flow={flow} />}
        testID="repair-parts"
      />
    </ModuleScaffold>
  );
}

/**
 * The totals are printed as the detail gives them and are not summed from the rows, so they follow
 * an added or removed part only when the detail is loaded again. With a fee of 10.00 and parts of
 * 12.00 the detail carries 22.00. A missing fee reads "—", while the other two go straight through
 * the money format.
 */
function PartsSummary({ detail }: { detail: JsonMap }) {
  const { status } = useThemeX();
  return (
    <View>
      <AppCard color={status.accentSoft} contentPadding={18} testID="repair-parts-summary">
        <InfoRow label="أجرة الصيانة" value={feeText(detail)} testID="repair-parts-fee" />
        <InfoRow label="القطع" value={formatMoney(toDouble(detail.parts_total))} testID="repair-parts-total" />
        <InfoRow label="الإجمالي للزبون" value={formatMoney(toDouble(detail.grand_total))} emphasised testID="repair-parts-grand" />
      </AppCard>
      {partsEditable(detail) ? null : (
        <View style={styles.notice}>
          <NoticeBanner type="info" message={PARTS_LOCKED} testID="repair-parts-locked" />
        </View>
      )}
      <SectionHeader title="القطع المستخدمة" />
    </View>
  );
}

function PartCard({ part, repairId, editable, flow }: { part: JsonMap; repairId: number; editable: boolean; flow: RecordFlow<RepairPartsData> }) {
  const { status, colors } = useThemeX();
  // The same strict test as in `removePartMessage`, so the icon, the pill and the promise to
  // return the quantity to stock cannot disagree.
  const stock = part.from_inventory === true;
  const id = toInt(part.id);
  return (
    <RecordCard
      title={text(part.name)}
      subtitle={partSubtitle(part)}
      leading={
        stock ? (
          <IconBadge icon="package-variant-closed" color={status.info} size={40} />
        ) : (
          <IconBadge icon="note-text-outline" color={colors.onSurfaceVariant} size={40} />
        )
      }
      trailing={formatMoney(toDouble(part.line_total))}
      badges={[<NeutralPill key="source" label={stock ? 'من المخزون' : 'يدوي'} />]}
      actions={
        editable
          ? [
              {
                label: DELETE_ACTION_LABEL,
                icon: 'delete-outline',
                destructive: true,
                // The request sits inside `send`, so building the action sends nothing;
                // `flow.remove` gets the question's texts along with it. `void` marks the result
                // as not awaited.
                onRun: () => void flow.remove({ title: 'حذف القطعة؟', message: removePartMessage(part), send: () => removeRepairPart(repairId, id) }),
              },
            ]
          : []
      }
      testID={`repair-parts-part-${id}`}
    />
  );
}

const styles = StyleSheet.create({
  notice: { marginTop: 12 },
});
