import { formSeams } from '../support/form-seams.js';
import { registerFormHandler } from '../support/form-handlers.js';

/** The no-results action of flight search selects: leaves the dialog for flight creation. */
export function kovaNoResultsShowCreateFlight(): void {
  formSeams.closeTopPopup();
  formSeams.create('Flight');
}

registerFormHandler('kovaNoResultsShowCreateFlight', () => kovaNoResultsShowCreateFlight());
