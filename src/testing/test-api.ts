// Only in the browser-test build (vite --mode e2e): hands the browser tests
// and benchmarks a few internals on window.__kovaraTest.
import { vorlan } from '../framework/core/globals.js';
import { secureStoreTestApi } from '../framework/core/stores/secure-store.js';
import { shellTestApi } from './test-api-ui-shell.js';
import { transportTestApi } from './test-api-transport.js';
import { listTestApi } from './test-api-ui-list.js';
import { vorlanLogOff } from '../framework/core/signin/session.js';
import { fetchTestApi } from './fetch-test-api.js';
import { sanitizeHtml, sanitizeSvg } from '../framework/core/markup.js';
import { outboxTestApi } from './outbox-test-api.js';
import { photosTestApi } from './photos-test-api.js';
import { alertsTestApi } from './alerts-test-api.js';
import { navigationTestApi } from './navigation-test-api.js';
import { formsTestApi } from './forms-test-api.js';
import { controlsTestApi } from './test-api-controls.js';
import { jobListsTestApi } from './job-lists-test-api.js';
import { groupsTestApi } from './groups-test-api.js';
import { tasksTestApi } from './tasks-test-api.js';
import { timeTasksTestApi } from './time-tasks-test-api.js';
import { jobTabsTestApi } from './job-tabs-test-api.js';
import { flightsTestApi } from './flights-test-api.js';
import { scanningTestApi } from './scanning-test-api.js';
import { vorlanLoadTranslation, vorlanSetUpTranslation } from '../framework/core/translations.js';
import { Lang } from '../framework/core/lang.js';
import { dashboardTestApi } from './dashboard-test-api.js';
import { vorlanPendingPreloads, vorlanSetPreloads } from '../framework/core/lazy/lazy-module.js';

export interface KovaraTestApi {
  globals: typeof vorlan;
  [part: string]: unknown;
}

export function installTestApi(parts: Record<string, unknown> = {}): void {
  const api: KovaraTestApi = {
    globals: vorlan,
    secureStore: secureStoreTestApi(),
    ui: shellTestApi(),
    transport: transportTestApi(),
    list: listTestApi(),
    session: { logOff: () => vorlanLogOff() },
    translations: {
      setUp: (dictionary: string) => vorlanSetUpTranslation(dictionary),
      load: () => new Promise<void>((resolve) => void vorlanLoadTranslation(resolve)),
      langKeys: () => Object.keys(Lang).filter((k) => typeof Lang[k] === 'string'),
    },
    fetch: fetchTestApi(),
    markup: { sanitize: (text: string) => sanitizeHtml(text).text, sanitizeSvg: (text: string) => sanitizeSvg(text) },
    outbox: outboxTestApi(),
    photos: photosTestApi(),
    alerts: alertsTestApi(),
    navigation: navigationTestApi(),
    forms: formsTestApi(),
    controls: controlsTestApi(),
    jobLists: jobListsTestApi(),
    groups: groupsTestApi(),
    tasks: tasksTestApi(),
    timeTasks: timeTasksTestApi(),
    jobTabs: jobTabsTestApi(),
    flights: flightsTestApi(),
    scanning: scanningTestApi(),
    lazy: { setPreloads: (on: boolean) => vorlanSetPreloads(on), pending: () => vorlanPendingPreloads() },
    dashboard: dashboardTestApi(),
    ...parts,
  };
  (window as unknown as { __kovaraTest: KovaraTestApi }).__kovaraTest = api;
}
