import type { StandIn } from './app.js';
import { registerAuthActions, setLoginDataSource } from './auth.js';
import { loginData } from './data.js';
import { registerDataActions } from './data-actions.js';
import { registerSendDataAction } from './send-data.js';
import { iconSetAddress, registerIconSet } from './icon-set.js';
import { registerPhotoScripts } from './photos.js';
import { registerAjaxSelectAction } from './ajax-select.js';
import { registerChainedInputAction } from './chained-input.js';

// Every server action the stand-in answers is registered here.

export function registerActions(standIn: StandIn): void {
  const account = standIn.state.domains[0]?.account ?? 'kovara';
  setLoginDataSource((state, user) => {
    const data = loginData(state, user.username);
    data.login = { ...(data.login as Record<string, unknown>), iconSet: iconSetAddress(account) };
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
