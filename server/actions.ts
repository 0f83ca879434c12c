import type { StandIn } from './app.js';
import { registerAuthActions, setLoginDataSource } from './auth.js';
import { loginData } from './data.js';
import { registerDataActions } from './data-actions.js';
import { registerSendDataAction, sendDataLedger, userSettingsOf } from './send-data.js';
import { overdueListFor, withOddJobs } from './odd-jobs.js';
import { iconSetAddress, registerIconSet } from './icon-set.js';
import { registerPhotoScripts } from './photos.js';
import { registerAjaxSelectAction } from './ajax-select.js';
import { registerChainedInputAction } from './chained-input.js';

// Every server action the stand-in answers is registered here.

export function registerActions(standIn: StandIn): void {
  const account = standIn.state.domains[0]?.account ?? 'kovara';
  setLoginDataSource((state, user) => {
    const data = loginData(state, user.username);
    // The settings last sent come back at the next sign-in, as the real server keeps them.
    data.login = { ...(data.login as Record<string, unknown>), iconSet: iconSetAddress(account), userSettings: userSettingsOf(sendDataLedger(state), user.username) };
    if (Array.isArray(data.jobs)) data.jobs = withOddJobs(state, data.jobs as object[]);
    if (Array.isArray(data.overdueTasks)) data.overdueTasks = overdueListFor(state, user.username, data.overdueTasks);
    return data;
  });
  registerAuthActions(standIn);
  registerDataActions(standIn);
  registerSendDataAction(standIn);
  registerIconSet(standIn);
  registerPhotoScripts(standIn);
  registerAjaxSelectAction(standIn);
  registerChainedInputAction(standIn);
}
