// Global steps of the HTTP client: every request passes through each `before`
// step (headers, the request pool) and each `complete` step once it ends.

export interface OutgoingRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export type BeforeStep = (req: OutgoingRequest) => void;
export type CompleteStep = (req: OutgoingRequest, status: number) => void;

const before: BeforeStep[] = [];
const complete: CompleteStep[] = [];

export function addBeforeRequestStep(step: BeforeStep): () => void {
  before.push(step);
  return () => {
    const i = before.indexOf(step);
    if (i >= 0) before.splice(i, 1);
  };
}

export function addCompleteRequestStep(step: CompleteStep): () => void {
  complete.push(step);
  return () => {
    const i = complete.indexOf(step);
    if (i >= 0) complete.splice(i, 1);
  };
}

export function runBeforeRequestSteps(req: OutgoingRequest): void {
  for (const step of before) step(req);
}

export function runCompleteRequestSteps(req: OutgoingRequest, status: number): void {
  for (const step of complete) step(req, status);
}

/** Tests only. */
export function clearRequestSteps(): void {
  before.length = 0;
  complete.length = 0;
}
