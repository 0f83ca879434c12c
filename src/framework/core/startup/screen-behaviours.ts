import { vorlan } from '../globals.js';
import { services } from '../services.js';

// Behaviours installed once for the whole document at the first start.

let installed = false;
/** Ends every listener installed here (tests start each run from a clean document). */
let listeners = new AbortController();

const FIELD_SELECTOR = 'input, textarea, [contenteditable], .dropdown-toggle';
const CLICKABLE_TAGS = new Set(['DIV', 'BUTTON', 'A', 'I']);

let closeSideMenu: () => void = () => {};
export function vorlanSetSideMenuCloser(fn: () => void): void {
  closeSideMenu = fn;
}

function visibleEnabled(el: HTMLElement): boolean {
  if ((el as HTMLInputElement).disabled) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  // happy-dom and hidden trees give no layout; treat display:none ancestors as hidden
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || n.style.display === 'none') return false;
  }
  return true;
}

function moveFocusOn(doc: Document, from: HTMLElement): void {
  const fields = [...doc.querySelectorAll<HTMLElement>(FIELD_SELECTOR)].filter(visibleEnabled);
  const at = fields.indexOf(from);
  const next = at >= 0 ? fields[at + 1] : undefined;
  if (!next) return;
  next.focus();
  if (next.classList.contains('dropdown-toggle')) {
    const picker = next.parentElement?.querySelector<HTMLElement>('.vorlan-select-picker');
    picker?.click();
  }
}

export function vorlanInstallScreenBehaviours(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const { clock, device } = services();
  const { signal } = listeners;

  if (vorlan.vorlanIsAndroid) {
    doc.addEventListener('click', (ev) => {
      for (let n = ev.target as HTMLElement | null; n && n !== doc.documentElement; n = n.parentElement) {
        if (CLICKABLE_TAGS.has(n.tagName) && (n.hasAttribute('data-click') || n.hasAttribute('onclick'))) {
          device.acousticClick();
        }
      }
    }, { signal });
  }

  doc.addEventListener('keyup', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (!el || (ev.key !== 'Enter' && ev.keyCode !== 13)) return;
    const isField = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.classList.contains('dropdown-toggle');
    if (!isField) return;
    ev.preventDefault();
    ev.stopPropagation();
    clock.setTimeout(() => moveFocusOn(doc, el), 0);
  }, { signal });

  if (vorlan.vorlanIsIos) {
    doc.addEventListener('click', (ev) => {
      const el = ev.target as HTMLElement | null;
      if (el?.isContentEditable || el?.hasAttribute?.('contenteditable')) el.focus();
    }, { signal });
  }

  // A text area emptied by the keyboard keeps a lone line break, which would hide its placeholder.
  doc.addEventListener('input', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (!el?.isContentEditable || !el.hasAttribute('placeholder') || el.textContent !== '') return;
    if (el.firstChild && [...el.childNodes].every((n) => n.nodeName === 'BR')) el.replaceChildren();
  }, { signal });

  doc.addEventListener('paste', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (!el?.closest?.('[contenteditable]')) return;
    ev.preventDefault();
    const text = ev.clipboardData?.getData('text/plain') ?? '';
    insertText(doc, text);
  }, { signal });

  doc.addEventListener('keydown', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (ev.key !== 'Enter' || !el?.closest?.('[contenteditable]')) return;
    ev.preventDefault();
    insertLineBreaks(doc);
  }, { signal });

  doc.addEventListener(
    'touchstart',
    (ev) => {
      const el = (ev.target as HTMLElement | null)?.closest?.('.vorlan-highlight-active');
      if (!el) return;
      el.classList.add('vorlan-active');
      const end = () => {
        el.classList.remove('vorlan-active');
        doc.removeEventListener('touchend', end);
        doc.removeEventListener('touchcancel', end);
      };
      doc.addEventListener('touchend', end);
      doc.addEventListener('touchcancel', end);
    },
    { passive: true, signal },
  );

  if (!vorlan.vorlanHasTouch) doc.body.classList.add('allowHover');

  doc.addEventListener('click', (ev) => {
    const el = ev.target as HTMLElement | null;
    if (el?.id === 'vorlan-menu-blocker') closeSideMenu();
  }, { signal });
}

function insertText(doc: Document, text: string): void {
  const sel = doc.getSelection?.();
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  range.deleteContents();
  const node = doc.createTextNode(text);
  range.insertNode(node);
  range.setStartAfter(node);
  range.collapse(true);
  sel.removeAllRanges();
  sel.addRange(range);
}

function insertLineBreaks(doc: Document): void {
  const sel = doc.getSelection?.();
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  range.deleteContents();
  const a = doc.createElement('br');
  const b = doc.createElement('br');
  range.insertNode(b);
  range.insertNode(a);
  range.setStartAfter(b);
  range.collapse(true);
  sel.removeAllRanges();
  sel.addRange(range);
}

/** Tests only. */
export function resetScreenBehaviours(): void {
  installed = false;
  listeners.abort();
  listeners = new AbortController();
}
