import { vorlanValText } from '../../../framework/core/helpers.js';
import { vorlanLangText } from '../../../framework/core/lang.js';
import { uiClock } from '../../../framework/ui/ui-support.js';
import { kova } from '../../state.js';
import type { CaptureLine, ControlValidation } from '../model/capture-types.js';
import { isRecord } from '../support/dom.js';

// Whether one line's answer may be sent. Only mandatory lines are tested.

const MS_PER_HOUR = 3600000;

const ok: ControlValidation = { valid: true, message: '', needsConfirmation: false };

function invalid(message = ''): ControlValidation {
  return { valid: false, message, needsConfirmation: false };
}

function num(v: unknown): number {
  const t = vorlanValText(v).trim();
  return t === '' ? Number.NaN : Number(t);
}

function numeric(line: CaptureLine, answer: unknown): ControlValidation {
  if (vorlanValText(answer).trim() === '') return invalid();
  const n = num(answer);
  const max = num(line.max);
  const min = num(line.min);
  if (!Number.isFinite(n)) return invalid('Must be a valid number');
  if (Number.isFinite(max) && Number.isFinite(min) && max > min && (n > max || n < min)) return invalid(`Must be between ${min} and ${max}`);
  if (Number.isFinite(max) && n > max) return invalid(`Must not be greater than ${max}`);
  if (Number.isFinite(min) && n < min) return invalid(`Must not be less than ${min}`);
  return ok;
}

function searchSelect(answer: unknown): ControlValidation {
  const value = vorlanValText(answer);
  if (value === '') return invalid();
  const flights = kova.kovaCodes.flightCodes;
  if (!Array.isArray(flights)) return ok;
  const flight = flights.find((f) => isRecord(f) && vorlanValText(f.value) === value);
  if (!isRecord(flight) || vorlanValText(flight.std) === '') return ok;
  const std = num(flight.std);
  if (!Number.isFinite(std)) return ok;
  const hours = Math.trunc((uiClock().now() - std) / MS_PER_HOUR);
  if (hours <= 0) return ok;
  return { valid: true, message: `${vorlanLangText('vorlanCreationMessage1')}${hours}${vorlanLangText('vorlanCreationMessage2')}`, needsConfirmation: true };
}

function grid(answer: unknown): ControlValidation {
  if (!Array.isArray(answer) || answer.length === 0) return invalid();
  const filled = answer.some((row) => isRecord(row) && Object.values(row).some((v) => vorlanValText(v) !== ''));
  return filled ? ok : invalid();
}

function isEmpty(answer: unknown): boolean {
  if (Array.isArray(answer)) return answer.length === 0;
  return vorlanValText(answer) === '';
}

export function kovaValidateControlAnswer(line: CaptureLine, answer: unknown): ControlValidation {
  if (!isRecord(line) || line.mandatory !== true) return ok;
  switch (line.type) {
    case 'NUMERIC':
      return numeric(line, answer);
    case 'CHECKBOX':
      return answer === true ? ok : invalid();
    case 'SEARCHSELECT':
      return searchSelect(answer);
    case 'APPENDGRID':
      return grid(answer);
    default:
      return isEmpty(answer) ? invalid() : ok;
  }
}
