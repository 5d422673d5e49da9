// Monthly payroll records and the employees they are made out to.
import { ApiClient } from '../api_client';
import type { JsonMap } from '../models';
import { ApiPage } from '../models';
import type { SampleRequest, WriteTitle } from './resource';
import { queryString, recordId, recordWriteTitles, sample } from './resource';

const BASE = '/api/v1/payrolls';

/**
 * `employees` has its own root and sends no page size, so the server decides how many come back,
 * whereas the payroll list asks for 100.
 */
export const payrollPaths = {
  list: `${BASE}${queryString({ per_page: 100 })}`,
  create: BASE,
  record: (payrollId: number): string => `${BASE}/${recordId(payrollId)}`,
  employees: '/api/v1/employees',
};

export interface PayrollData {
  payrolls: JsonMap[];
  employees: JsonMap[];
}

/** The payroll records and the employees, asked for together; either failing fails the load. */
export async function loadPayrolls(): Promise<PayrollData> {
  const api = ApiClient.instance;
  // The answers come back in array order, whichever arrives first, so the destructured names must
  // match the order of the calls.
  const [payrolls, employees] = await Promise.all([api.get(payrollPaths.list), api.get(payrollPaths.employees)]);
  // Only the rows are kept; a total in either answer is dropped, so callers cannot tell from this
  // result whether more records exist.
  return { payrolls: new ApiPage(payrolls).rows, employees: new ApiPage(employees).rows };
}

export function createPayroll(values: JsonMap): Promise<unknown> {
  return ApiClient.instance.post(payrollPaths.create, values);
}

export function updatePayroll(payrollId: number, values: JsonMap): Promise<unknown> {
  return ApiClient.instance.put(payrollPaths.record(payrollId), values);
}

export function deletePayroll(payrollId: number): Promise<unknown> {
  return ApiClient.instance.delete(payrollPaths.record(payrollId));
}

/**
 * Lists the read of the employees too, since loadPayrolls cannot succeed without it.
 */
export const samplePaths: readonly SampleRequest[] = [
  sample('GET', payrollPaths.list),
  sample('GET', payrollPaths.employees),
  sample('POST', payrollPaths.create),
  sample('PUT', payrollPaths.record(11)),
  sample('DELETE', payrollPaths.record(11)),
];

/** What the sync page calls each write of this area while it waits in the queue. */
export const writeTitles: readonly WriteTitle[] = recordWriteTitles(payrollPaths.create, payrollPaths.record, 'راتب');
