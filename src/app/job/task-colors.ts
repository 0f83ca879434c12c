import { vorlanValText } from '../../framework/core/helpers.js';
import { kova } from '../state.js';
import { isRecord } from './task-model.js';

// The colour table of the task tiles: defaults, and the open job's overrides.
// Each redraw starts again from the defaults, so one job's overrides never
// colour another job's tiles.

export interface TaskColors {
  default: string;
  disabled: string;
  done: string;
  slaEsc: string;
  slaEscDisabled: string;
  slaOver: string;
  slaOverDisabled: string;
}

export const KOVA_DEFAULT_TASK_COLORS: Readonly<TaskColors> = Object.freeze({
  default: '#4CAF50',
  disabled: '#CCCCCC',
  done: '#2E7D32',
  slaEsc: '#FFC107',
  slaEscDisabled: '#FFE082',
  slaOver: '#F44336',
  slaOverDisabled: '#EF9A9A',
});

const OVERRIDE_KEYS: ReadonlyArray<[keyof TaskColors, string]> = [
  ['default', 'defaultTaskColor'],
  ['disabled', 'disabledTaskColor'],
  ['done', 'doneTaskColor'],
  ['slaEsc', 'slaEscTaskColor'],
  ['slaEscDisabled', 'slaEscDisabledTaskColor'],
  ['slaOver', 'slaOverTaskColor'],
  ['slaOverDisabled', 'slaOverDisabledTaskColor'],
];

/** The table in force: the defaults until the first redraw fills it. */
export function kovaTaskColorTable(): TaskColors {
  const t = kova.kovaTaskColors;
  const out = { ...KOVA_DEFAULT_TASK_COLORS };
  for (const [entry] of OVERRIDE_KEYS) {
    const v = t[entry];
    if (typeof v === 'string' && v !== '') out[entry] = v;
  }
  return out;
}

/** Fills `kovaTaskColors` from the defaults and the open job's `colors`. */
export function kovaUpdateJobTaskColors(): void {
  const table: TaskColors = { ...KOVA_DEFAULT_TASK_COLORS };
  const colors = kova.kovaJobDataJSON.colors;
  if (isRecord(colors)) {
    for (const [entry, key] of OVERRIDE_KEYS) {
      const v = vorlanValText(colors[key]);
      if (v !== '') table[entry] = v;
    }
  }
  kova.kovaTaskColors = { ...table };
}

/** Log off: the next sign-in starts from the defaults. */
export function kovaResetTaskColors(): void {
  kova.kovaTaskColors = {};
}
