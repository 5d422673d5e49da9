/*
 * Builds a two-tab record screen in which the lists, forms and row menus all go through one shared
 * `RecordFlow`. Job menus come from a hook that closes over that flow, while category menus are
 * put together inline per row. Writes are not run here directly: they are handed over as `send`
 * callbacks together with the text to show on success. The screen itself holds just the chosen
 * status filter and the id of the job whose details are open. Steps that wait on a page or a fetch
 * check `isShown` before they touch the screen again.
 */
import React, { useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { text, toInt } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import type { RepairsData } from '../../data/resources/repairs';
import {
  changeRepairStatus,
  createRepair,
  createRepairCategory,
  deleteRepair,
  deleteRepairCategory,
  loadRepairs,
  repairDetail,
  updateRepair,
  updateRepairCategory,
} from '../../data/resources/repairs';
import { IconBadge, NeutralPill, StatusPill } from '../components';
import { showOutcome } from '../components/feedback';
import { FlowList } from '../components/flow_list';
import type { RecordAction } from '../components/page_kit';
import { FilterChips, RecordCard } from '../components/page_kit';
import type { OpenSheet, RecordFlow, RecordForm } from '../components/record_screen';
import { DELETE_ACTION_LABEL, EDIT_LABEL, RecordTabsScreen, useRecordFlow } from '../components/record_screen';
import { openPage } from '../navigation';
import { RepairDetailsSheet } from './repairs_details';
import {
  ALL_STATUSES,
  CATEGORIES_TAB,
  CATEGORY_SAVED,
  CHANGES_SAVED,
  JOBS_SEARCH_HINT,
  JOBS_TAB,
  JOB_SAVED,
  JOB_SEARCH_FIELDS,
  NEW_CATEGORY,
  NEW_JOB,
  NO_CATEGORIES,
  NO_JOBS,
  REPAIRS_TITLE,
  STATUS_CHIPS,
  STATUS_SAVED,
  categoryFields,
  deleteCategoryMessage,
  deleteJobMessage,
  jobSubtitle,
  jobTitle,
  jobsOfStatus,
  repairFields,
  statusFields,
  statusLabel,
  statusSubtitle,
  statusType,
} from './repairs_fields';

/**
 * A fixed hex value, so the job icon keeps this tint in any theme; the category icon follows
 * `colors.primary` instead.
 */
const JOB_COLOR = '#EA580C';

/**
 * Takes the loaded data because the category choices come from it, which is why the jobs list can
 * pass this function as its `create.form` unwrapped. `repairFields` gets no second argument here;
 * the edit form passes the job's detail to prefill from.
 */
function createJobForm(data: RepairsData): RecordForm {
  return {
    title: 'تسجيل جهاز للصيانة',
    subtitle: 'يُسجّل الطلب بحالة «فحص».',
    icon: 'tools',
    fields: repairFields(data.categories),
    submitLabel: 'تسجيل طلب الصيانة',
    send: createRepair,
    success: JOB_SAVED,
  };
}

/**
 * Serves both adding and editing: the presence of `category` switches the title, the call and the
 * success text together. The create button must go through `() => categoryForm()`, because list
 * forms are given the loaded data, and passing this function bare would take that data for a
 * category and produce an edit form.
 */
function categoryForm(category?: JsonMap): RecordForm {
  // Computed when adding too, but only the editing `send` reads it.
  const id = toInt(category?.id);
  return {
    title: category ? 'تعديل صنف الصيانة' : 'إضافة صنف صيانة',
    icon: 'tag-outline',
    fields: categoryFields(category),
    send: category ? (values) => updateRepairCategory(id, values) : createRepairCategory,
    success: category ? CHANGES_SAVED : CATEGORY_SAVED,
  };
}

/** The job actions, in the order the sheet lists them. */
function useJobActions(flow: RecordFlow<RepairsData>, showDetails: (id: number) => void) {
  // Read from the context rather than with `useNavigation`, which throws when no navigator is
  // above; here the value is simply undefined and is passed on as it is.
  const navigation = useContext(NavigationContext);
  const { isShown, openForm, reload, remove } = flow;

  // Waits until `openPage` settles, then reloads the list so that it reflects whatever was changed
  // on the parts page. The reload is skipped if this screen went away in the meantime.
  const openParts = useCallback(
    async (job: JsonMap) => {
      await openPage('repair-parts', { repairId: toInt(job.id), number: text(job.repair_number, '') }, navigation);
      if (isShown()) await reload();
    },
    [isShown, navigation, reload],
  );

  // The edit form starts from the job's detail, which the list does not carry.
  const edit = useCallback(
    async (job: JsonMap, data: RepairsData) => {
      const id = toInt(job.id);
      let detail: JsonMap;
      try {
        // Only the fetch sits inside the `try`: when it fails, the error is shown and the edit
        // ends without opening a form.
        detail = await repairDetail(id);
      } catch (error) {
        if (isShown()) showOutcome(error);
        return;
      }
      // The user may have left during the fetch, and without this check the form could open over
      // another screen.
      if (!isShown()) return;
      await openForm({
        title: 'تعديل طلب الصيانة',
        icon: 'pencil-outline',
        fields: repairFields(data.categories, detail),
        send: (values) => updateRepair(id, values),
        success: CHANGES_SAVED,
      });
    },
    [isShown, openForm],
  );

  // Returns a builder rather than a finished list: `renderRow` calls it with each job and the
  // loaded data, and the id is fixed in the closures at that point. `showDetails` is a state
  // setter in the caller, which React keeps stable, so it does not cause the builder to be
  // recreated.
  return useCallback(
    (job: JsonMap, data: RepairsData): RecordAction[] => {
      const id = toInt(job.id);
      return [
        { label: 'عرض التفاصيل', icon: 'eye-outline', onRun: () => showDetails(id) },
        { label: 'القطع', icon: 'wrench-outline', onRun: () => void openParts(job) },
        {
          label: 'تغيير الحالة',
          icon: 'progress-check',
          // Works from the list row alone, so unlike `edit` it opens at once with no detail
          // request.
          onRun: () =>
            void openForm({
              title: 'تحديث حالة الطلب',
              subtitle: statusSubtitle(job),
              icon: 'progress-check',
              fields: statusFields(job),
              submitLabel: 'تحديث الحالة',
              send: (values) => changeRepairStatus(id, values),
              success: STATUS_SAVED,
            }),
        },
        { label: EDIT_LABEL, icon: 'pencil-outline', onRun: () => void edit(job, data) },
        {
          label: DELETE_ACTION_LABEL,
          icon: 'delete-outline',
          destructive: true,
          // `send` is wrapped in a function so that building the menu deletes nothing; `remove`
          // receives the question to ask along with the call to make.
          onRun: () => void remove({ title: 'حذف طلب الصيانة؟', message: deleteJobMessage(job), send: () => deleteRepair(id) }),
        },
      ];
    },
    [edit, openForm, openParts, remove, showDetails],
  );
}

/** Repair jobs (status chips and search) and repair categories, from one load shared by both tabs. */
export function RepairsScreen({ openForm }: { openForm?: OpenSheet } = {}) {
  const flow = useRecordFlow<RepairsData>({ load: loadRepairs, openForm });
  // Applied to the loaded rows by `jobsOfStatus` and not passed to `loadRepairs`, so it narrows
  // what is displayed, not what is requested.
  const [status, setStatus] = useState(ALL_STATUSES);
  // Undefined means closed. The render below compares with undefined instead of testing
  // truthiness, so even an id of 0 would open the sheet.
  const [detailsOf, setDetailsOf] = useState<number | undefined>(undefined);
  const jobActions = useJobActions(flow, setDetailsOf);
  const { remove } = flow;

  // A tap on the card and the first menu action lead to the same place: both set `detailsOf`.
  const jobs = (
    <FlowList<RepairsData>
      flow={flow}
      rows={(data) => jobsOfStatus(data.jobs, status)}
      search={{ hint: JOBS_SEARCH_HINT, fields: JOB_SEARCH_FIELDS }}
      top={() => (
        <View style={styles.chips}>
          <FilterChips options={STATUS_CHIPS} selected={status} onSelected={setStatus} testID="repairs-status" />
        </View>
      )}
      emptyMessage={NO_JOBS}
      emptyIcon="tools"
      create={{ label: NEW_JOB, icon: 'plus', form: createJobForm }}
      renderRow={(job, data) => (
        <JobCard job={job} actions={jobActions(job, data)} onTap={() => setDetailsOf(toInt(job.id))} />
      )}
      testID="repairs-jobs"
    />
  );

  // Has neither chips nor search, so `top` supplies just a small gap above the first card.
  const categories = (
    <FlowList<RepairsData>
      flow={flow}
      rows={(data) => data.categories}
      top={() => <View style={styles.gap} />}
      emptyMessage={NO_CATEGORIES}
      emptyIcon="tag-outline"
      create={{ label: NEW_CATEGORY, icon: 'plus', form: () => categoryForm() }}
      renderRow={(category) => (
        <CategoryCard
          category={category}
          actions={[
            { label: EDIT_LABEL, icon: 'pencil-outline', onRun: () => void flow.openForm(categoryForm(category)) },
            {
              label: DELETE_ACTION_LABEL,
              icon: 'delete-outline',
              destructive: true,
              onRun: () =>
                void remove({
                  title: 'حذف صنف الصيانة؟',
                  message: deleteCategoryMessage(category),
                  send: () => deleteRepairCategory(toInt(category.id)),
                }),
            },
          ]}
        />
      )}
      testID="repairs-categories"
    />
  );

  // The details sheet is a sibling of the tabs and not part of a row, so it stays mounted even if
  // a reload or another status filter drops its job from the list.
  return (
    <>
      <RecordTabsScreen
        title={REPAIRS_TITLE}
        tabs={[
          { key: 'jobs', label: JOBS_TAB, list: jobs },
          { key: 'categories', label: CATEGORIES_TAB, list: categories },
        ]}
        testID="repairs-screen"
      />
      {detailsOf !== undefined ? <RepairDetailsSheet repairId={detailsOf} onDismiss={() => setDetailsOf(undefined)} /> : null}
    </>
  );
}

/**
 * An empty category adds no pill, leaving the status pill alone. The id text also builds the test
 * ids: '7' gives `repairs-job-7` and `repairs-job-7-status`.
 */
function JobCard({ job, actions, onTap }: { job: JsonMap; actions: RecordAction[]; onTap: () => void }) {
  const category = text(job.category, '');
  const id = text(job.id, '');
  return (
    <RecordCard
      title={jobTitle(job)}
      subtitle={jobSubtitle(job)}
      leading={<IconBadge icon="cellphone" color={JOB_COLOR} size={40} />}
      badges={[
        <StatusPill key="status" label={statusLabel(job.status)} type={statusType(job.status)} testID={`repairs-job-${id}-status`} />,
        ...(category === '' ? [] : [<NeutralPill key="category" label={category} testID={`repairs-job-${id}-category`} />]),
      ]}
      actions={actions}
      onTap={onTap}
      testID={`repairs-job-${id}`}
    />
  );
}

/**
 * Passes no `onTap`, so unlike a job card it offers its menu actions only.
 */
function CategoryCard({ category, actions }: { category: JsonMap; actions: RecordAction[] }) {
  const { colors } = useThemeX();
  return (
    <RecordCard
      title={text(category.name)}
      subtitle={text(category.description, '')}
      leading={<IconBadge icon="tag-outline" color={colors.primary} size={40} />}
      actions={actions}
      testID={`repairs-category-${text(category.id, '')}`}
    />
  );
}

const styles = StyleSheet.create({
  chips: { marginTop: 12, marginBottom: 12 },
  gap: { height: 8 },
});
