import { BackendRequest } from '../util/backend_client';

// The statistics of the signed-in user's own orders. The request client adds the application key
// (after the path's own "my_own") and the session header.

const STATISTICS_PATH = '/auth/statistic_new?my_own=1';

export const STATISTICS_ERROR_TEXT = 'Erreur lors de télécharger les statistiques. Merci de réessayer plus tard';

/**
 * GET "/auth/statistic_new" for a period: "from_date" and "to_date" as "yyyy-MM-dd_HH:mm:ss", in
 * local time.
 */
export function periodStatisticsRequest(fromDate: string, toDate: string): BackendRequest {
  return {
    method: 'GET',
    path: STATISTICS_PATH,
    query: [
      ['from_date', fromDate],
      ['to_date', toDate],
    ],
    appKeyLast: true,
    label: 'Load statistics request: ',
    responseLabel: 'Load statistics: ',
  };
}

/** GET "/auth/statistic": the driver's figures of all time, as the driver profile shows them. */
export function driverProfileStatisticsRequest(): BackendRequest {
  return {
    method: 'GET',
    path: '/auth/statistic?my_own=1',
    appKeyLast: true,
    label: 'Load statistics request: ',
    responseLabel: 'Load statistics: ',
  };
}
