import type { StandIn } from './app.js';
import { registerAuthActions, setLoginDataSource } from './auth.js';
import { dayOf, loginData } from './data.js';
import type { ServerState } from './state.js';
import { registerDataActions } from './data-actions.js';
import { registerSendDataAction, sendDataLedger, userAirportOf, userSettingsOf } from './send-data.js';
import { iconSetAddress, registerIconSet } from './icon-set.js';
import { registerPhotoScripts } from './photos.js';
import { registerAjaxSelectAction } from './ajax-select.js';
import { registerEmbeddedAction } from './embedded.js';
import { registerDirectory } from './oidc.js';
import { registerChainedInputAction } from './chained-input.js';
import { overdueListFor, withOddJobs } from './odd-jobs.js';
import { registerGroupActions } from './groups.js';
import { registerTaskPreview } from './task-preview.js';
import { registerDemoActions } from './demo.js';
import { registerFlightActions } from './flights.js';
import { registerCreationActions } from './creation.js';
import { registerScanningActions } from './scanning.js';
import { registerDashboardData } from './dashboard-data.js';
import { registerFeedback } from './feedback.js';
import { registerMessageFixtures } from './message-fixtures.js';
import { registerMessageJobs } from './message-jobs.js';

/** The airport the user moved to, from the airport code list; nothing when they never moved. */
function chosenAirport(state: ServerState, username: string): Record<string, unknown> {
  const code = userAirportOf(sendDataLedger(state), username);
  if (code === '') return {};
  const entry = dayOf(state).fixture.codes.buCodes.find((b) => b.value === code);
  return { currentAirport: code, currentAirportDesc: entry?.longDesc ?? '', currentAirportTimeZone: entry?.timezone ?? '', ...(entry ? { timezone: entry.tzOffset } : {}) };
}

// Every server action the stand-in answers is registered here.

export function registerActions(standIn: StandIn): void {
  const account = standIn.state.domains[0]?.account ?? 'kovara';
  setLoginDataSource((state, user) => {
    const data = loginData(state, user.username);
    data.login = { ...(data.login as Record<string, unknown>), iconSet: iconSetAddress(account), ...chosenAirport(state, user.username) };
    // The settings last sent come back at the next sign-in, as the real server keeps them.
    const settings = userSettingsOf(sendDataLedger(state), user.username);
    if (Object.keys(settings).length > 0) (data.login as Record<string, unknown>).userSettings = settings;
    if (Array.isArray(data.jobs)) data.jobs = withOddJobs(state, data.jobs as object[]);
    if (Array.isArray(data.overdueTasks)) data.overdueTasks = overdueListFor(state, user.username, data.overdueTasks);
    return data;
  });
  registerAuthActions(standIn);
  registerDataActions(standIn);
  registerDashboardData(standIn);
  registerFeedback(standIn);
  registerSendDataAction(standIn);
  registerIconSet(standIn);
  registerPhotoScripts(standIn);
  registerAjaxSelectAction(standIn);
  registerChainedInputAction(standIn);
  registerEmbeddedAction(standIn);
  registerDirectory(standIn);
  registerGroupActions(standIn);
  registerTaskPreview(standIn);
  registerDemoActions(standIn);
  registerFlightActions(standIn);
  registerCreationActions(standIn);
  registerScanningActions(standIn);
  registerMessageFixtures(standIn);
  registerMessageJobs(standIn);
}
