import type { StandIn } from './app.js';
import { registerAuthActions } from './auth.js';

// Every server action the stand-in answers is registered here.

export function registerActions(standIn: StandIn): void {
  registerAuthActions(standIn);
}
