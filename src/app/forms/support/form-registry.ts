import type { CaptureLine } from '../model/capture-types.js';

// What the engine knows of each drawn form: its lines by id, parsed once at
// build time, and a token for this drawing. Work that finishes later (a
// look-up, a photo preview) holds the token and writes only when the form it
// started on is still the one on the page.

export interface DrawnForm {
  readonly captureId: string;
  readonly token: number;
  /** Line id to the index of its first line. */
  readonly indexById: ReadonlyMap<string, number>;
}

const forms = new Map<string, DrawnForm>();
let nextToken = 1;

export function registerForm(captureId: string, lines: readonly CaptureLine[]): DrawnForm {
  const indexById = new Map<string, number>();
  lines.forEach((line, i) => {
    const id = typeof line.id === 'string' ? line.id : '';
    if (id !== '' && !indexById.has(id)) indexById.set(id, i);
  });
  const form: DrawnForm = { captureId, token: nextToken++, indexById };
  forms.set(captureId, form);
  return form;
}

export function drawnForm(captureId: string): DrawnForm | undefined {
  return forms.get(captureId);
}

/** Whether a write that started on this drawing may still land. */
export function isCurrentDrawing(captureId: string, token: number): boolean {
  const form = forms.get(captureId);
  return form !== undefined && form.token === token && globalThis.document?.getElementById(captureId) != null;
}

/** Tests only. */
export function resetFormRegistry(): void {
  forms.clear();
}
