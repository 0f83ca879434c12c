import { SERVER_MARKUP_ATTR, escapeHtml } from './markup.js';

// Functions that markup or option records name are registered here. Markup
// carries data-click="name" and data-args (escaped JSON); one delegated
// listener dispatches, so no inline script is ever needed.

export type Handler = (this: HTMLElement, ...args: unknown[]) => unknown;

const table = new Map<string, Handler>();
let unknownHandler: (name: string) => void = () => {};

export function registerHandler(name: string, fn: Handler): void {
  table.set(name, fn);
}

export function registerHandlers(fns: Record<string, Handler>): void {
  for (const [name, fn] of Object.entries(fns)) table.set(name, fn);
}

export function hasHandler(name: string): boolean {
  return table.has(name);
}

/** Called with the name of a handler that is not registered. */
export function onUnknownHandler(fn: (name: string) => void): void {
  unknownHandler = fn;
}

/** Runs a handler by name; an unknown name does nothing but is reported. */
export function callHandler(name: string, el: HTMLElement, args: readonly unknown[] = []): unknown {
  const fn = table.get(name);
  if (!fn) {
    unknownHandler(name);
    return undefined;
  }
  return fn.apply(el, args as unknown[]);
}

/**
 * A value for an attribute in single quotes, where only "&" and "'" are
 * special: the arguments' JSON keeps its double quotes as they are. Entities
 * in an attribute take the page's markup parser off its fast path, which
 * doubles what a long list of rows costs to parse.
 */
function singleQuotedValue(text: string): string {
  if (!text.includes('&') && !text.includes("'")) return text;
  return text.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
}

/** Attributes for an element whose `event` calls handler `name` with `args`. */
export function handlerAttrs(name: string, args: readonly unknown[] = [], event = 'click'): string {
  if (!name) return '';
  const a = args.length ? ` data-args='${singleQuotedValue(JSON.stringify(args))}'` : '';
  return `data-${event}="${escapeHtml(name)}"${a}`;
}

function parseArgs(el: HTMLElement): unknown[] {
  const text = el.getAttribute('data-args');
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [v];
  } catch {
    return [];
  }
}

const EVENTS = ['click', 'change', 'input', 'blur', 'focus', 'keyup', 'keydown', 'touchstart'] as const;
export type DelegatedEvent = (typeof EVENTS)[number];

/** One listener per event kind on `root`, dispatching to the named handler. */
export function installDelegatedHandlers(root: Document | HTMLElement = document): () => void {
  const listeners: Array<[string, EventListener]> = [];
  for (const kind of EVENTS) {
    const attr = `data-${kind}`;
    const listener: EventListener = (ev) => {
      let el = ev.target as Node | null;
      while (el && el !== root) {
        // Handler attributes on server markup are never ours, whatever let them in.
        if (el instanceof HTMLElement && el.hasAttribute(attr) && !el.hasAttribute(SERVER_MARKUP_ATTR)) {
          const name = el.getAttribute(attr) ?? '';
          if (el.hasAttribute('disabled')) return;
          callHandler(name, el, [...parseArgs(el), ev]);
          if (kind !== 'click' || !el.hasAttribute('data-bubble')) return;
        }
        el = el.parentNode;
      }
    };
    // blur and focus do not bubble; capture them instead
    const capture = kind === 'blur' || kind === 'focus';
    root.addEventListener(kind, listener, { capture, passive: kind === 'touchstart' });
    listeners.push([kind, listener]);
  }
  return () => {
    for (const [kind, l] of listeners) {
      root.removeEventListener(kind, l, { capture: kind === 'blur' || kind === 'focus' });
    }
  };
}

/** Tests only. */
export function clearHandlers(): void {
  table.clear();
}
