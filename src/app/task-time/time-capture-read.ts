// Times from the server and from our own answers arrive as numbers or as
// decimal text; both are read the same way.

/** A time as a whole number of epoch ms: a number, or integer or decimal text; NaN otherwise. */
export function kovaReadTime(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : Number.NaN;
  if (typeof v !== 'string') return Number.NaN;
  const t = v.trim();
  if (!/^-?\d+(\.\d+)?$/.test(t)) return Number.NaN;
  return Math.trunc(Number(t));
}
