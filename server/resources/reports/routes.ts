/*
 * Puts the insights report and the currency routes in one list; when readRange yields a finished
 * answer, that is sent and no report is built.
 */
import type { RouteDef } from '../../kit/route';
import { CURRENCY_ROUTES } from './currencies';
import { insightsAnswer, isAnswer, readRange } from './insights';

export const REPORT_ROUTES: RouteDef[] = [
  {
    method: 'GET',
    url: '/api/v1/reports/insights',
    access: 'reports.view',
    handler: (request, { db }) => {
      const range = readRange(request.query);
      return isAnswer(range) ? range : { body: insightsAnswer(db, range) };
    },
  },
  ...CURRENCY_ROUTES,
];
