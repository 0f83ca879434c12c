// Faults the stand-in server can be told to inject, for tests. A rule matches
// a request by action (or by path) and applies to the next `times` matches.

export type FaultKind =
  | { kind: 'delay'; ms: number }
  /** The request is carried out and its reply written at once, then held back for `ms`: it tells the state of that moment. */
  | { kind: 'hold'; ms: number }
  | { kind: 'drop' }
  /** The request is carried out, then its reply is dropped (the client hears nothing). */
  | { kind: 'drop-reply' }
  | { kind: 'status'; status: number }
  | { kind: 'errcode'; errcode: string; errmsg?: string; hideErrCode?: unknown }
  | { kind: 'expire-session' }
  | { kind: 'disconnect' }
  /** Event channel: the server refuses to run the request. */
  | { kind: 'reject' }
  | { kind: 'malformed' }
  /** The reply is carried out, then fields of its envelope are replaced (a careless or hostile server). */
  | { kind: 'patch'; set: ReplyPatch[] }
  /** The reply's text is replaced whole (HTTP body, or the channel's `response`). */
  | { kind: 'body'; text: string };

/**
 * One replaced field: `path` from the reply envelope (["response", "jobs", 0,
 * "header"]); `value` is sent as JSON, `rawJson` as it stands (values JSON
 * cannot write out here, such as nesting thousands deep).
 */
export interface ReplyPatch {
  path: Array<string | number>;
  value?: unknown;
  rawJson?: string;
}

export type FaultRule = FaultKind & {
  /** Server action (GET-JOBS) or a path (/login/domain.aspx); empty matches all. */
  match?: string;
  /** How many matching requests it applies to; absent means until cleared. */
  times?: number;
};

export class Faults {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  /** The faults for a request with these keys; consumes counted rules. */
  take(keys: readonly string[], kinds?: ReadonlyArray<FaultKind['kind']>): FaultKind[] {
    const out: FaultKind[] = [];
    for (const rule of this.rules) {
      if (rule.match && !keys.includes(rule.match)) continue;
      if (kinds && !kinds.includes(rule.kind)) continue;
      if (rule.times !== undefined) {
        if (rule.times <= 0) continue;
        rule.times--;
      }
      out.push(rule);
    }
    this.rules = this.rules.filter((r) => r.times === undefined || r.times > 0);
    return out;
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The reply's JSON text with the patches applied; records on the way are made where missing. */
export function patchedReplyText(reply: unknown, patches: readonly ReplyPatch[]): string {
  const root: Record<string, unknown> = JSON.parse(JSON.stringify(reply ?? {})) as Record<string, unknown>;
  const raws: string[] = [];
  for (const patch of patches) {
    if (patch.path.length === 0) continue;
    let at: Record<string | number, unknown> = root;
    for (const key of patch.path.slice(0, -1)) {
      const next = at[key];
      if (typeof next !== 'object' || next === null) at[key] = {};
      at = at[key] as Record<string | number, unknown>;
    }
    const last = patch.path[patch.path.length - 1] as string | number;
    if (patch.rawJson !== undefined) {
      at[last] = `__kovaraRaw${raws.length}__`;
      raws.push(patch.rawJson);
    } else at[last] = patch.value === undefined ? undefined : (JSON.parse(JSON.stringify(patch.value)) as unknown);
  }
  let text = JSON.stringify(root);
  raws.forEach((raw, i) => {
    text = text.replace(`"__kovaraRaw${i}__"`, () => raw);
  });
  return text;
}

/** The text to send for `reply` under the late faults taken for it; undefined: send it as it is. */
export function faultedReplyText(reply: unknown, late: readonly FaultKind[]): string | undefined {
  const body = late.find((f): f is Extract<FaultKind, { kind: 'body' }> => f.kind === 'body');
  if (body) return body.text;
  const patches = late.flatMap((f) => (f.kind === 'patch' ? f.set : []));
  return patches.length > 0 ? patchedReplyText(reply, patches) : undefined;
}
