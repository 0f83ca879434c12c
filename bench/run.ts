import { build, report, startBench, type Figure } from './harness.js';
import { benchFirstPage, initialAssetSize } from './first-page.bench.js';
import { benchSecureStore, secureStoreFigures } from './secure-store.bench.js';
import { benchReplacePage } from './page.bench.js';
import { benchList } from './list.bench.js';
import { benchRequests } from './requests.bench.js';
import { benchSignIn } from './sign-in.bench.js';
import { benchFetchMerge } from './fetch-merge.bench.js';
import { benchOutbox } from './outbox.bench.js';
import { benchAlerts, benchThumbnail } from './alerts-photos.bench.js';
import { benchNavigation } from './navigation.bench.js';
import { benchForms } from './forms.bench.js';
import { benchFormRules } from './form-rules.bench.js';
import { benchSelect } from './select.bench.js';
import { benchJobLists } from './job-lists.bench.js';
import { benchSettings } from './settings.bench.js';
import { benchGroups } from './groups.bench.js';
import { benchTaskPage } from './task-page.bench.js';
import { benchTimeTasks } from './time-tasks.bench.js';
import { benchTaskPopups } from './task-popups.bench.js';
import { benchJobTabs } from './job-tabs.bench.js';
import { benchDelays } from './delays.bench.js';
import { benchFlights } from './flights.bench.js';
import { benchDashboard, benchFeedback, benchTimeline } from './dashboard.bench.js';
import { benchCreation } from './creation.bench.js';
import { benchLoadMessage } from './load-message.bench.js';

// Every benchmark, with its figure beside its budget. The first-page figures
// use the production build; the rest reach internals through the test build.

const figures: Figure[] = [];
const only = process.argv[2];

async function section(name: string, run: () => Promise<Figure[]>): Promise<void> {
  if (only && !name.includes(only)) return;
  try {
    figures.push(...(await run()));
  } catch (err) {
    console.error(`benchmark ${name} failed: ${String(err)}`);
    figures.push({ name: `${name} (failed to run)`, value: Number.POSITIVE_INFINITY, unit: '', budget: 0 });
  }
}

const dist = build('production');
figures.push(...initialAssetSize(dist));
const prod = await startBench(dist);
try {
  await section('first page', () => benchFirstPage(prod));
} finally {
  await prod.close();
}

const test = await startBench(build('e2e'));
try {
  await section('sign-in', () => benchSignIn(test));
  await section('secure store', async () => secureStoreFigures(await benchSecureStore(await test.page(), test.baseUrl)));
  await section('page replace', async () => [
    { name: 'replace a page of 500 list rows', value: await benchReplacePage(await test.page(), test.baseUrl), unit: 'ms', budget: 50 },
  ]);
  await section('list', async () => [await benchList(test)]);
  await section('requests', () => benchRequests(test));
  await section('fetch merge', () => benchFetchMerge(test));
  await section('outbox', () => benchOutbox(test));
  await section('alerts', () => benchAlerts(test));
  await section('photos', () => benchThumbnail(test));
  await section('navigation', () => benchNavigation(test));
  await section('forms', () => benchForms(test));
  await section('form rules', () => benchFormRules(test));
  await section('select', () => benchSelect(test));
  await section('job lists', () => benchJobLists(test));
  await section('task popups', () => benchTaskPopups(test));
  await section('flights', () => benchFlights(test));
  await section('load message', () => benchLoadMessage(test));
  await section('creation', () => benchCreation(test));
  await section('settings', () => benchSettings(test));
  await section('groups', () => benchGroups(test));
  await section('task page', () => benchTaskPage(test));
  await section('job tabs', () => benchJobTabs(test));
  await section('delays', () => benchDelays(test));
  await section('dashboard', () => benchDashboard(test));
  await section('timeline', () => benchTimeline(test));
  await section('feedback', () => benchFeedback(test));
  await section('time tasks', () => benchTimeTasks(test));
} finally {
  await test.close();
}

const ok = report(figures);
process.exit(ok ? 0 : 1);
