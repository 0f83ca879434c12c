import type { StandIn } from './app.js';

// Every server action the stand-in answers is registered here.

export function registerActions(standIn: StandIn): void {
  void standIn;
}
