// Deep comparison of data as it comes from the server (JSON values): records
// and lists member by member, whatever the order of a record's keys. A
// missing member differs from an empty one. The walk keeps its own list of
// pairs still to compare rather than recursing, so a reply nested thousands
// deep compares like any other instead of running out of stack.

function leafEqual(a: unknown, b: unknown): boolean {
  // NaN never comes from JSON, but equal to itself is the useful answer.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

export function kovaDeepEqual(a: unknown, b: unknown): boolean {
  const pending: unknown[] = [a, b];
  while (pending.length > 0) {
    const y = pending.pop();
    const x = pending.pop();
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) {
      if (!leafEqual(x, y)) return false;
      continue;
    }
    const xList = Array.isArray(x);
    if (xList !== Array.isArray(y)) return false;
    if (xList) {
      const xs = x as unknown[];
      const ys = y as unknown[];
      if (xs.length !== ys.length) return false;
      for (let i = xs.length - 1; i >= 0; i--) pending.push(xs[i], ys[i]);
      continue;
    }
    const xr = x as Record<string, unknown>;
    const yr = y as Record<string, unknown>;
    const keys = Object.keys(xr);
    if (keys.length !== Object.keys(yr).length) return false;
    for (let i = keys.length - 1; i >= 0; i--) {
      const k = keys[i] as string;
      if (!Object.prototype.hasOwnProperty.call(yr, k)) return false;
      pending.push(xr[k], yr[k]);
    }
  }
  return true;
}
