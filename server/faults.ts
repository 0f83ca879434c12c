// Faults the stand-in server can be told to inject, for tests. A rule matches
// a request by action (or by path) and applies to the next `times` matches.

export type FaultKind =
  | { kind: 'delay'; ms: number }
  /** The request is carried out, then its reply is held back for `ms`. */
  | { kind: 'hold'; ms: number }
  | { kind: 'drop' }
  | { kind: 'status'; status: number }
  | { kind: 'errcode'; errcode: string; errmsg?: string; hideErrCode?: unknown }
  | { kind: 'expire-session' }
  | { kind: 'disconnect' }
  /** Event channel: the server refuses to run the request. */
  | { kind: 'reject' }
  | { kind: 'malformed' };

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
