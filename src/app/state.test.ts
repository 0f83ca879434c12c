import { beforeEach, describe, expect, it } from 'vitest';
import { kovaSetNeighbours, resetNeighbours } from './neighbours.js';
import { kova, kovaClearJobGlobals, kovaGetAlert, kovaIsInJob, kovaSetCurrentJob, resetAppState } from './state.js';

beforeEach(() => {
  resetAppState();
  resetNeighbours();
});

describe('the open job', () => {
  it('takes the header of the last job with that id, and keeps it for an id not held', () => {
    kova.kovaJobs = [
      { id: 'J1', header: 'first' },
      { id: 1, header: 'second' },
    ];
    kovaSetCurrentJob('1');
    expect(kova.kovaCurrentJob).toBe('1');
    expect(kova.kovaCurrentJobHeader).toBe('second');
    kovaSetCurrentJob('J9');
    expect(kova.kovaCurrentJob).toBe('J9');
    expect(kova.kovaCurrentJobHeader).toBe('second');
    kovaSetCurrentJob('');
    expect(kova.kovaCurrentJob).toBe('J9');
  });

  it('leaving the job level keeps the loaded detail and refreshes the record tool', () => {
    let refreshed = 0;
    kovaSetNeighbours({ kovaUpdateRecordingSelect: () => void refreshed++ });
    kova.kovaCurrentJob = 'J1';
    kova.kovaJobDataJSON = { id: 'J1' };
    kova.kovaJobDataJSONJob = 'J1';
    kova.kovaFlightActivityExpanded = { departure: true, arrival: true };
    kovaClearJobGlobals();
    expect(kova.kovaCurrentJob).toBe('');
    expect(kova.kovaFlightActivityExpanded).toEqual({ departure: false, arrival: false });
    expect(kova.kovaJobDataJSONJob).toBe('J1');
    expect(refreshed).toBe(1);
  });

  it.each([
    ['kova-job-tasks', true],
    ['kova-job-resources', true],
    ['kova-jobs', false],
    ['kova-home', false],
    [undefined, false],
  ])('%s is a job page: %s', (page, expected) => {
    expect(kovaIsInJob(page)).toBe(expected);
  });
});

describe('alert look-up', () => {
  it('finds an alert by id under its job, or gives the empty record', () => {
    kova.kovaAlertsJSON = { J1: [{ id: 7, header: 'Fuel' }], J2: 'broken' };
    expect(kovaGetAlert('7', 'J1')).toEqual({ id: 7, header: 'Fuel' });
    expect(kovaGetAlert('8', 'J1')).toEqual({});
    expect(kovaGetAlert('7', 'J2')).toEqual({});
    expect(kovaGetAlert('7', 'J3')).toEqual({});
  });
});
