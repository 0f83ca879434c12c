// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandler } from '../../../framework/core/handlers.js';
import { vorlan } from '../../../framework/core/globals.js';
import { vorlanClosePopup, vorlanPopup, vorlanSetPopupHasChanged } from '../../../framework/ui/popup.js';
import { setFormSeams } from '../support/form-seams.js';
import { setUpPage, tearDownPage } from '../support/form-test-support.js';
import { kovaNoResultsShowCreateFlight } from './no-results.js';

// "Create flight" under a flight search that found nothing: a task's form,
// which guards what was typed into it, stays beneath the creation popup; a
// creation form gives way to it.

beforeEach(setUpPage);
afterEach(() => {
  while (vorlan.vorlanLayer > 0) vorlanClosePopup();
  tearDownPage();
});

describe('the no-results action', () => {
  it.each<[string, boolean, number]>([
    ['a task form with its change guard stays open', true, 1],
    ['a creation form is closed first', false, 0],
  ])('%s', (_, guarded, layersLeft) => {
    const create = vi.fn();
    setFormSeams({ create });
    vorlanPopup({ title: 'Ramp Record', html: '<p>form</p>', preventClickOut: true });
    if (guarded) vorlanSetPopupHasChanged(vorlan.vorlanLayer - 1, () => true);
    kovaNoResultsShowCreateFlight();
    expect(vorlan.vorlanLayer).toBe(layersLeft);
    expect(create).toHaveBeenCalledWith('Flight');
  });

  it("before the creation screen's code is in, its installer's opener is asked (which loads it)", () => {
    const opener = vi.fn();
    registerHandler('kovaCreate', opener);
    vorlanPopup({ title: 'Ramp Record', html: '<p>form</p>', preventClickOut: true });
    vorlanSetPopupHasChanged(vorlan.vorlanLayer - 1, () => true);
    kovaNoResultsShowCreateFlight();
    expect(opener).toHaveBeenCalledWith('Flight');
    expect(vorlan.vorlanLayer).toBe(1);
  });
});
