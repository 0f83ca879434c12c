import { vorlanValText } from '../../framework/core/helpers.js';

// Delays travel as "hours:minutes" texts; the delay card and the delay
// editor add them up as minutes.

function wholeNumber(part: string): number {
  const n = Number.parseInt(part.trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Minutes of "H:MM" (hours × 60 + minutes); 0 unless the text splits into exactly two parts at a colon. */
export function kovaGetTotalMinutes(duration: unknown): number {
  const parts = vorlanValText(duration).split(':');
  if (parts.length !== 2) return 0;
  return wholeNumber(parts[0] ?? '') * 60 + wholeNumber(parts[1] ?? '');
}
