import type { StandIn } from './app.js';
import { registerAuthActions, setLoginDataSource } from './auth.js';
import { loginData } from './data.js';
import { registerDataActions } from './data-actions.js';
import { registerSendDataAction } from './send-data.js';
import { registerAjaxSelectAction } from './ajax-select.js';

// Every server action the stand-in answers is registered here.

export function registerActions(standIn: StandIn): void {
  setLoginDataSource((state, user) => loginData(state, user.username));
  registerAuthActions(standIn);
  registerDataActions(standIn);
  registerSendDataAction(standIn);
  registerAjaxSelectAction(standIn);
}
