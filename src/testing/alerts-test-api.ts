// What the browser tests reach of the alerts (test builds only): the Alerts
// page and a job's ALERTS tab as their openers will open them.
import { kovaShowAlerts, kovaShowJobAlerts } from '../app/alerts/alert-pages.js';
import { kovaCountNewAlerts } from '../app/alerts/alert-counts.js';

export function alertsTestApi() {
  return {
    showAlerts: () => kovaShowAlerts(),
    showJobAlerts: (jobId: string) => kovaShowJobAlerts(jobId),
    newCount: () => kovaCountNewAlerts(),
  };
}
