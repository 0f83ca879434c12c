import { buildServer, type StandIn } from './app.js';

// A second organisation on the same stand-in: the training domain. Its users
// have the same names as the live domain's, but it is another organisation
// with its own state (sessions, jobs, what it received, its photos), reached
// under its own account. What one domain receives never shows in the other.

export const TRAINING_DOMAIN = 'KOVARA-TRAINING';
export const TRAINING_ACCOUNT = 'kovara-training';

/** Adds the training domain to `primary`: its own state, with the actions `register` installs. */
export function attachTrainingDomain(primary: StandIn, register: (standIn: StandIn) => void): StandIn {
  const training = buildServer({});
  // One stand-in, one present: both organisations live through the same day.
  training.state.clock = primary.state.clock;
  register(training);
  primary.tenants.set(TRAINING_ACCOUNT, training);
  return training;
}
