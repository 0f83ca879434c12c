import { vorlanGetPopupHasChanged, vorlanTopPopup } from '../../../framework/ui/popup.js';
import { formSeams } from '../support/form-seams.js';
import { registerFormHandler } from '../support/form-handlers.js';

/**
 * The no-results action of flight search selects: flight creation. A dialog
 * that guards what was typed into it (a task's form) stays open beneath the
 * creation popup, so its entries are there when the user comes back; any
 * other dialog (a creation form) gives way to it.
 */
export function kovaNoResultsShowCreateFlight(): void {
  if (!vorlanGetPopupHasChanged(vorlanTopPopup())) formSeams.closeTopPopup();
  formSeams.create('Flight');
}

registerFormHandler('kovaNoResultsShowCreateFlight', () => kovaNoResultsShowCreateFlight());
