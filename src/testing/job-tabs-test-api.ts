// What the browser tests and benchmarks reach of the job tabs (test builds
// only): their code loaded, the Messages list redrawn and searched, and the
// Alerts page redrawn.
import { kovaUpdateAlerts } from '../app/alerts/alert-pages.js';
import { kovaLoadJobTabs } from '../app/pages/job-tabs/job-tabs-install.js';

export function jobTabsTestApi() {
  return {
    load: () => kovaLoadJobTabs().then(() => true),
    openMessages: async (jobId: string) => (await kovaLoadJobTabs()).kovaShowJobMessages(jobId),
    redrawMessages: async () => (await kovaLoadJobTabs()).kovaUpdateJobMessages(),
    /** One keystroke in the search box: the input's new value, then its key-up. */
    searchMessages: (term: string) => {
      const input = document.getElementById('kova-job-messages-search-input') as HTMLInputElement | null;
      if (!input) return false;
      input.value = term;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      return true;
    },
    redrawAlerts: () => kovaUpdateAlerts(),
  };
}
