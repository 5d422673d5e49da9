/*
 * Shows one repair job read-only in a sheet. RecordSheet gets a function that fetches the job by
 * id and hands the result to JobDetails, which lays out a heading with a status pill, a card of
 * facts, the fault, optional notes and the status history. Labels, pill types and most of the
 * dashes for missing values come from the helpers in repairs_fields, so wording changes belong
 * there. The components keep no state of their own; what they draw follows from the job record and
 * the theme.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney, text, toDouble } from '../../core/format';
import { SEPARATOR, dateTimeText } from '../../core/mixed_text';
import { noticeColors, useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { rowsOf } from '../../data/models';
import { repairDetail } from '../../data/resources/repairs';
import { AppCard, InfoRow, SectionHeader, StatusPill } from '../components';
import { EmptyState } from '../components/page_kit';
import { RecordSheet } from '../components/record_sheet';
import { NO_STATUS_UPDATES, daysText, moneyOrMissing, statusLabel, statusType, timelineLabel } from './repairs_fields';

/** One job in full, fetched each time the sheet opens; the list underneath is left as it is. */
export function RepairDetailsSheet({ repairId, onDismiss }: { repairId: number; onDismiss: () => void }) {
  // The load arrow only closes over repairId; the fetch starts when RecordSheet calls it.
  // JobDetails is created inside the child function, so it works on a job already in hand and has
  // no loading state of its own.
  return (
    <RecordSheet load={() => repairDetail(repairId)} onDismiss={onDismiss} initialShare={0.75} maxShare={0.95} testID="repair-details" label="تفاصيل الصيانة">
      {(job) => <JobDetails job={job} />}
    </RecordSheet>
  );
}

function JobDetails({ job }: { job: JsonMap }) {
  // Renamed to look because `text` is the imported formatter here; without the new name the
  // theme's styles would shadow it and the text(...) calls below would break.
  const { text: look } = useThemeX();
  // The '' fallback lets blank notes drop their whole section. The fault description keeps the
  // default dash instead, so its card stays even when nothing was written.
  const notes = text(job.notes, '');
  // The rows are drawn in the order received, without sorting. With two updates, item 0 draws the
  // connecting line and item 1, being last, does not.
  const updates = rowsOf(job.status_updates);
  // Compared with undefined and null rather than by truthiness, because a total of 0 is a real
  // total and must show as 0.00. This one check also decides whether the parts row appears.
  const hasTotal = job.grand_total !== undefined && job.grand_total !== null;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="repair-details-body">
      <View style={styles.heading}>
        <Text style={[look.headlineSmall, styles.grow]} testID="repair-details-number">
          {`طلب ${text(job.repair_number)}`}
        </Text>
        <StatusPill label={statusLabel(job.status)} type={statusType(job.status)} testID="repair-details-status" />
      </View>
      <AppCard contentPadding={18}>
        <InfoRow label="العميل" value={text(job.customer_name)} />
        <InfoRow label="الهاتف" value={text(job.customer_phone)} ltr />
        <InfoRow label="الجهاز" value={text(job.device_type)} />
        <InfoRow label="التصنيف" value={text(job.category)} />
        <InfoRow label="السعر التقديري" value={moneyOrMissing(job.estimated_price)} testID="repair-details-estimate" />
        {hasTotal ? (
          <>
            <InfoRow label="القطع" value={formatMoney(toDouble(job.parts_total))} testID="repair-details-parts" />
            <InfoRow label="الإجمالي للزبون" value={formatMoney(toDouble(job.grand_total))} emphasised testID="repair-details-total" />
          </>
        ) : null}
        <InfoRow label="المدة التقديرية" value={daysText(job.estimated_days)} />
      </AppCard>
      <TextSection title="وصف العطل" body={text(job.issue_description)} testID="repair-details-issue" />
      {notes !== '' ? <TextSection title="ملاحظات" body={notes} testID="repair-details-notes" /> : null}
      <SectionHeader title="سجل تحديثات الحالة" />
      {updates.length === 0 ? (
        <EmptyState message={NO_STATUS_UPDATES} icon="history" testID="repair-details-no-updates" />
      ) : (
        <View testID="repair-details-timeline">
          {updates.map((update, index) => (
            <TimelineItem key={index} update={update} last={index === updates.length - 1} testID={`repair-details-update-${index}`} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/** A titled card of free text (the fault described, the notes). */
function TextSection({ title, body, testID }: { title: string; body: string; testID: string }) {
  const { text: look } = useThemeX();
  return (
    <View testID={testID}>
      <SectionHeader title={title} />
      <AppCard>
        <Text style={look.bodyMedium}>{body}</Text>
      </AppCard>
    </View>
  );
}

function TimelineItem({ update, last, testID }: { update: JsonMap; last: boolean; testID: string }) {
  const { status, colors, text: look } = useThemeX();
  // The dot takes its colour from the same status type as the heading's pill, so a code outside
  // the status table gets the information colour.
  const dot = noticeColors(status, statusType(update.status)).strong;
  const details = text(update.details, '');
  return (
    <View style={styles.item} testID={testID}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        {last ? null : <View style={[styles.line, { backgroundColor: colors.outline }]} />}
      </View>
      <View style={[styles.grow, styles.itemTexts]}>
        <Text style={look.titleSmall} testID={`${testID}-status`}>
          {timelineLabel(update.status)}
        </Text>
        {details !== '' ? <Text style={look.bodyMedium}>{details}</Text> : null}
        <Text style={look.bodySmall}>{`${text(update.user_name)}${SEPARATOR}${dateTimeText(update.created_at)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The timeline's line relies on the row stretching the rail to the height of the texts, with flex:
 * 1 filling what the dot leaves. The space between items is the padding of 18 inside itemTexts; as
 * a margin between items it would leave a gap in the line.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  grow: { flex: 1 },
  item: { flexDirection: 'row', gap: 12 },
  rail: { width: 12, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  line: { width: 2, flex: 1, marginTop: 2 },
  itemTexts: { paddingBottom: 18, gap: 2 },
});
