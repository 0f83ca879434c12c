// What the browser tests reach of the alerts (test builds only): the Alerts
// page and a job's ALERTS tab as their openers will open them.
import { kovaShowAlerts, kovaShowJobAlerts } from '../app/alerts/alert-pages.js';
import { kovaCountNewAlerts, kovaUpdateAlertsCount } from '../app/alerts/alert-counts.js';
import { kovaBuildAlerts } from '../app/alerts/alerts.js';
import { vorlanGetResource } from '../framework/core/resources.js';

export function alertsTestApi() {
  return {
    showAlerts: () => kovaShowAlerts(),
    showJobAlerts: (jobId: string) => kovaShowJobAlerts(jobId),
    newCount: () => kovaCountNewAlerts(),
    build: (jobId: string) => kovaBuildAlerts(jobId).text,
    recount: () => kovaUpdateAlertsCount(),
    resource: (name: string, cls: string) => vorlanGetResource(name, cls).text,
  };
}
