import { vorlanCleanServerStyle, vorlanStyleLength } from '../../../framework/core/server-markup-policy.js';
import type { CaptureLine } from '../model/capture-types.js';

// A line's width and styles come from the server: only a checked length
// becomes a width, and styles keep nothing that moves or stacks the line over
// our screens or fetches from elsewhere.

/** The line's width when it is a CSS length or percentage, else the empty text (reported once). */
export function kovaLineWidth(line: CaptureLine): string {
  return vorlanStyleLength(line.width, 'capture line width');
}

/** The line's width for the control builder: only a checked one. */
export function kovaLineWidthOption(line: CaptureLine): { width?: string } {
  const width = kovaLineWidth(line);
  return width === '' ? {} : { width };
}

export function kovaLineStyle(style: unknown): string {
  return vorlanCleanServerStyle(style);
}
