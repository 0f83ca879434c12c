import { ActionError, type StandIn } from './app.js';
import { photoLedger, photoNameIsSafe } from './photos.js';

// USER-FEEDBACK: a signed-in user's report with its summary, notes, priority
// and photo ids. Checked as the real server checks it; accepted reports are
// kept per user, once per id (a repeat is acknowledged again). A control
// route lists a user's reports and, per photo id, whether the upload script
// holds its file.

type Rec = Record<string, unknown>;
const KEY = 'feedbackReports';

export interface FeedbackReport {
  id: string;
  summary: string;
  notes: string;
  priority: string;
  photos: string[];
}

function rec(v: unknown): Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {};
}

export function feedbackReports(state: Rec, user: string): FeedbackReport[] {
  const all = rec(state[KEY]);
  const list = all[user.toUpperCase()];
  return Array.isArray(list) ? (list as FeedbackReport[]) : [];
}

function refuse(id: string, msg: string): Rec {
  return { received: [{ id, type: 'USER-FEEDBACK', validated: false, validationMsg: msg }] };
}

export function registerFeedback(standIn: StandIn): void {
  const { app, state, actions } = standIn;
  actions.set('USER-FEEDBACK', (ctx, response) => {
    if (!ctx.session) throw new ActionError('1', 'Session expired, please log in again');
    const user = ctx.session.username;
    const fb = rec(rec(ctx.envelope.DataIn).userFeedback);
    const id = typeof fb.id === 'string' ? fb.id : '';
    if (id === '' || !Array.isArray(fb.captureFields)) {
      Object.assign(response, refuse(id, 'Feedback not readable'));
      return;
    }
    const fields = new Map<string, unknown>();
    for (const f of fb.captureFields as unknown[]) {
      const r = rec(f);
      if (typeof r.key === 'string') fields.set(r.key, r.value);
    }
    const text = (k: string) => (typeof fields.get(k) === 'string' ? (fields.get(k) as string) : '');
    const summary = text('feedback-summary').trim();
    const notes = text('feedback-notes');
    const priority = text('feedback-priority');
    const photos = fields.get('feedback-multiphoto');
    if (summary === '') return void Object.assign(response, refuse(id, 'A summary is required'));
    if (notes.replace(/<[^>]*>|&nbsp;|\s/g, '') === '') return void Object.assign(response, refuse(id, 'Notes are required'));
    if (priority !== 'LOW' && priority !== 'HIGH') return void Object.assign(response, refuse(id, 'Priority must be LOW or HIGH'));
    if (!Array.isArray(photos) || !photos.every((p) => typeof p === 'string' && photoNameIsSafe(p))) return void Object.assign(response, refuse(id, 'Photo ids are not valid'));
    const all = rec(state[KEY]);
    const mine = feedbackReports(state, user);
    if (!mine.some((r) => r.id === id)) mine.push({ id, summary, notes, priority, photos: photos as string[] });
    state[KEY] = { ...all, [user.toUpperCase()]: mine };
    response.received = [{ id, type: 'USER-FEEDBACK', validated: true }];
  });
  if (!app) return;
  app.get('/__control/feedback/:user', async (req) => {
    const user = String((req.params as Rec).user ?? '');
    const files = photoLedger(state).files;
    return feedbackReports(state, user).map((r) => ({ ...r, photoFiles: r.photos.map((p) => ({ id: p, held: files.has(p) })) }));
  });
}
