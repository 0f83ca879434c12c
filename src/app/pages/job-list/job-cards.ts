/*
 * Turns job records into card markup and upper-case search text, and keeps both in
 * kova.kovaJobsMapped. kovaMapJobs drives the work: for each job that changed it calls
 * kovaBuildJobHtml and kovaBuildJobSearchKeys, and otherwise reuses the held entry. Field values
 * arrive untyped, so each passes through a helper that escapes, sanitises or validates it before
 * it reaches the markup. Icons depend on the job tabs, which therefore have to be in the state
 * before the cards are built.
 */
import { handlerAttrs } from '../../../framework/core/handlers.js';
import { vorlanStripTags, vorlanValText } from '../../../framework/core/helpers.js';
import { escapeHtml, html, joinMarkup, raw, sanitizeHtml, type RawMarkup } from '../../../framework/core/markup.js';
import { vorlanGetResource } from '../../../framework/core/resources.js';
import { kovaDeepEqual } from '../../deep-equal.js';
import { kova, type JobMapEntry, type JobRecord, type JobTab } from '../../state.js';

// Job cards, rendered to markup once when the jobs arrive, with the search
// text of each job beside its card.

export const INFO_LINES = 10;
/**
 * A status with content takes room on the card, so two info lines give way to it.
 */
export const INFO_LINES_WITH_STATUS = 8;
export const DEFAULT_BAR_COLOR = '#4CAF50';

/**
 * Keys match the state text exactly, including case. Any other state gets OPEN_BADGE but keeps its
 * own text.
 */
const STATE_BADGES: Readonly<Record<string, { icon: string; color: string }>> = {
  'In Progress': { icon: 'pencil-circle', color: '#1976D2' },
  Closed: { icon: 'minus-circle', color: '#D32F2F' },
  'Not Open': { icon: 'circle', color: '#808080' },
};
const OPEN_BADGE = { icon: 'check-circle', color: '#4CAF50' };

/**
 * Keyed by the tab's type, as found by kovaJobTypeGroup, not by the job's own type.
 */
const TYPE_ICONS: Readonly<Record<string, { icon: string; color: string }>> = {
  DEICE: { icon: 'water-percent', color: '#2196f3' },
  INSPECTION: { icon: 'clipboard-text', color: '#607D8B' },
  PRM: { icon: 'account-switch', color: '#e91e63' },
  SERVICES: { icon: 'plane-shield', color: '#673ab7' },
  TOW: { icon: 'ray-start-end', color: '#009688' },
  TURNAROUND: { icon: 'swap-horizontal', color: '#3f51b5' },
};
const NO_GROUP_ICON = { icon: 'circle', color: '#2196f3' };

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

// Inline handlers go before any parsing: the browser reports one as a policy
// violation even in a document that never runs it. The sanitiser still
// decides what stays.
const INLINE_HANDLER = /\son[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;
/**
 * Works inside tags only, so ordinary text containing something like "on x = 1" is kept. The
 * optional closing bracket also catches a tag cut off at the end of the text. For example, <img
 * src=x onerror=alert(1)> becomes <img src=x>.
 */
const withoutInlineHandlers = (text: string): string => text.replace(/<[^>]*>?/g, (tag) => tag.replace(INLINE_HANDLER, ''));

/** Server text that may hold markup: plain text is escaped, anything else sanitised. */
export function kovaServerMarkup(v: unknown): RawMarkup {
  const text = vorlanValText(v);
  // The text is escaped here and marked raw so the template does not escape it a second time. A
  // lone & takes the sanitiser route, since the text may hold entities such as &amp; that should
  // be read, not shown literally.
  if (!text.includes('<') && !text.includes('&')) return raw(escapeHtml(text));
  return sanitizeHtml(withoutInlineHandlers(text));
}

/** The text a reader sees of a server field: tags dropped, entities read. */
export function kovaServerText(v: unknown): string {
  // The result is plain text, not markup: &lt;b&gt; comes back as <b>. It suits searching and
  // would need escaping before going into HTML.
  const text = vorlanValText(v);
  if (!text.includes('<') && !text.includes('&')) return text;
  const doc = globalThis.document;
  if (!doc) return vorlanStripTags(text);
  // A template's content is inert: nothing in it loads or runs.
  const tpl = doc.createElement('template');
  tpl.innerHTML = withoutInlineHandlers(text);
  return tpl.content.textContent ?? '';
}

/**
 * All three patterns are anchored at both ends, so a colour followed by a further declaration
 * fails, as in red;background:url(x).
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^(?:rgba?|hsla?)\(\s*[-+\d.%\s,/deg]+\)$/i;
const NAMED = /^[a-z]{3,20}$/i;

/** `v` when it is a CSS colour and nothing more, else undefined. */
export function kovaCssColour(v: unknown): string | undefined {
  const text = vorlanValText(v).trim();
  if (text === '' || !(HEX.test(text) || FUNC.test(text) || NAMED.test(text))) return undefined;
  const css = globalThis.CSS;
  // NAMED accepts any word of 3 to 20 letters, so where CSS.supports exists it decides whether the
  // word really is a colour.
  if (css && typeof css.supports === 'function' && !css.supports('color', text)) return undefined;
  return text;
}

/** A percentage from the server as a number 0-100, undefined when it is none. */
export function kovaPercentage(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  // Number would turn a blank text into 0 and draw an empty bar; a blank has to mean no
  // percentage.
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) return undefined;
  // Clamps finite values: 140 gives 100 and -5 gives 0. Infinity was already refused above and
  // does not become 100.
  return Math.min(100, Math.max(0, n));
}

/**
 * Cached by the identity of the tabs array. Tabs must be replaced by a new array to take effect
 * here, since changing the held one in place would keep the old groups. The weak keys let the map
 * of a dropped array go with it.
 */
const groupCache = new WeakMap<readonly JobTab[], Map<string, string>>();

/** The type group of a job type: the `type` of the one tab holding it, or the empty text. */
export function kovaJobTypeGroup(type: unknown, tabs: readonly JobTab[] = kova.kovaJobTabs): string {
  let map = groupCache.get(tabs);
  if (!map) {
    const counts = new Map<string, { group: string; n: number }>();
    for (const t of tabs) {
      if (!isRec(t) || !Array.isArray(t.types)) continue;
      const group = vorlanValText(t.type);
      // The Set makes a type listed twice within one tab count once, so only different tabs
      // compete for it.
      for (const ty of new Set(t.types.map((x) => vorlanValText(x)))) {
        const c = counts.get(ty);
        counts.set(ty, { group, n: (c?.n ?? 0) + 1 });
      }
    }
    // Types claimed by more than one tab are dropped as ambiguous. With PRM holding PRM.ARRIVAL
    // and SHARED, and PAX holding SHARED, SHARED reaches n = 2 and only PRM.ARRIVAL keeps a group.
    map = new Map([...counts].filter(([, c]) => c.n === 1).map(([ty, c]) => [ty, c.group]));
    groupCache.set(tabs, map);
  }
  return map.get(vorlanValText(type)) ?? '';
}

export function kovaGetJobTypeIcon(job: JobRecord, jobType?: string): RawMarkup {
  const type = jobType !== undefined && jobType !== '' ? jobType : job.type;
  const group = kovaJobTypeGroup(type);
  // The group is text from the tabs, so only own keys are looked up; a name like constructor would
  // otherwise find an inherited member and not the fallback icon.
  const icon = (Object.prototype.hasOwnProperty.call(TYPE_ICONS, group) ? TYPE_ICONS[group] : undefined) ?? NO_GROUP_ICON;
  return html`<i class="mdi mdi-${icon.icon} kova-job-type-icon" style="color:${icon.color}"></i>`;
}

export function kovaGetJobStateHtml(job: JobRecord): RawMarkup {
  const state = job.state === undefined || job.state === null || vorlanValText(job.state) === '' ? 'Open' : vorlanValText(job.state);
  const badge = (Object.prototype.hasOwnProperty.call(STATE_BADGES, state) ? STATE_BADGES[state] : undefined) ?? OPEN_BADGE;
  return html`<span class="kova-job-state" style="color:${badge.color}"><i class="mdi mdi-${badge.icon}"></i> ${state}</span>`;
}

/**
 * An empty status object counts as no status, so the card leaves the status line out entirely.
 */
function statusOf(job: JobRecord): Rec | undefined {
  return isRec(job.status) && Object.keys(job.status).length > 0 ? job.status : undefined;
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && vorlanValText(v) !== '';

/** The status line of a job: left text, progress bar, right text. */
export function statusBar(status: Rec): RawMarkup {
  const left = filled(status.textLeft) ? html`<div class="kova-job-status-left">${kovaServerMarkup(status.textLeft)}</div>` : html``;
  const right = filled(status.textRight) ? html`<div class="kova-job-status-right">${kovaServerMarkup(status.textRight)}</div>` : html``;
  const pct = kovaPercentage(status.percentage);
  // The colour goes into a style attribute, where escaping alone would not stop an added
  // declaration; hence the check and the default.
  const colour = kovaCssColour(status.color) ?? DEFAULT_BAR_COLOR;
  const bar =
    pct === undefined
      ? html``
      : html`<div class="kova-job-status-track"><div class="kova-job-status-bar" style="width:${pct}%;background-color:${colour}"></div></div>`;
  return html`<div class="kova-job-status">${left}${bar}${right}</div>`;
}

/** How many info lines a card shows. */
export function kovaInfoLineCount(job: JobRecord): number {
  const info = Array.isArray(job.info) ? job.info : [];
  const status = statusOf(job);
  // A colour alone does not lower the limit; a text or a percentage has to be filled in.
  const busy = status !== undefined && (filled(status.textLeft) || filled(status.textRight) || filled(status.percentage));
  return Math.min(info.length, busy ? INFO_LINES_WITH_STATUS : INFO_LINES);
}

export function kovaBuildJobHtml(job: JobRecord): string {
  const id = vorlanValText(job.id);
  // Without an id the card gets no tap handler, because the handler would have no job to open.
  const tap = id !== '' ? raw(handlerAttrs('kovaShowJobTasks', [id])) : raw('');
  const info = (Array.isArray(job.info) ? job.info : []).slice(0, kovaInfoLineCount(job));
  const lines = joinMarkup(
    info.map((item) => {
      // An entry that is no object still takes up a line, so the lines drawn match
      // kovaInfoLineCount.
      const r = isRec(item) ? item : {};
      return html`<div class="kova-job-info-item"><div class="kova-job-info-desc">${kovaServerMarkup(r.desc)}</div><div class="kova-job-info-value">${kovaServerMarkup(r.value)}</div></div>`;
    }),
  );
  const planned = job.plannedToCurrentUser === true ? html`<i class="mdi mdi-account-check kova-job-status-icon"></i>` : html``;
  const grouped = job.isGroupJob === true ? html`<i class="mdi mdi-link-variant kova-job-status-icon"></i>` : html``;
  const status = statusOf(job);
  return html`<div class="kova-job-square vorlan-card vorlan-highlight-active" incidentId="${id}" ${tap}><div class="kova-job-header"><div class="kova-job-header-text"><div class="kova-job-header-title">${kovaServerMarkup(job.header)}</div><div class="kova-job-header-desc">${kovaGetJobTypeIcon(job)} ${kovaServerMarkup(job.desc)}</div><div class="kova-job-header-icons">${planned}${grouped}${kovaGetJobStateHtml(job)}</div></div><div class="kova-job-header-icon">${vorlanGetResource(job.icon, 'kova-job-icon')}</div></div><div class="kova-job-info">${lines}</div>${status ? statusBar(status) : html``}</div>`.text;
}

export function kovaBuildJobSearchKeys(job: JobRecord): string {
  const info = Array.isArray(job.info) ? job.info : [];
  // Only the values of the info lines are searched, not their descriptions. Staff names are left
  // out too; the filter adds those in selection mode.
  const parts = [job.header, job.id, job.desc, ...info.map((i) => (isRec(i) ? i.value : ''))].map(kovaServerText);
  // Upper case to match the filter, which upper-cases the search term and then looks for it as a
  // substring.
  return parts.join(' ').toUpperCase();
}

/** Rebuilds the cards; a job deep-equal to the one held at its position keeps its card. */
export function kovaMapJobs(): void {
  const held = kova.kovaJobsMapped;
  kova.kovaJobsMapped = kova.kovaJobs.map((job, i): JobMapEntry => {
    const old = held[i];
    // Returns the held entry itself, so callers can tell an unchanged card by identity. Comparison
    // is by position: a job inserted at the front shifts the others, and each shifted job that
    // differs from the old one at its new place is rebuilt.
    if (old && kovaDeepEqual(old.data, job)) return old;
    // A job that is no object becomes an empty record, so positions still line up with
    // kova.kovaJobs.
    const rec: JobRecord = isRec(job) ? job : {};
    return { data: rec, html: kovaBuildJobHtml(rec), searchKeys: kovaBuildJobSearchKeys(rec) };
  });
}
