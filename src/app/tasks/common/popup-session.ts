import { Debouncer } from '../../../framework/core/clock.js';
import { vorlan } from '../../../framework/core/globals.js';
import { hasServices, services } from '../../../framework/core/services.js';
import { systemClock, type Clock } from '../../../framework/core/clock.js';
import { vorlanOnLogOff } from '../../../framework/core/signin/session.js';
import { vorlanSignInSerial } from '../../../framework/core/signin/sign-in-serial.js';
import { vorlanClosePopup } from '../../../framework/ui/popup.js';

// A task popup's life: its listeners, debounces and late replies belong to
// the dialog and to the sign-in that opened it. Closing the dialog (any way:
// Close, Cancel, submit, the pencil's switch, the back key) or a log off
// ends them; work that finishes later asks `alive()` and does nothing.

export function taskClock(): Clock {
  return hasServices() ? services().clock : systemClock;
}

const live = new Set<TaskPopupSession>();
let observer: MutationObserver | undefined;
let logOffBound = false;

export class TaskPopupSession {
  private readonly abort = new AbortController();
  private readonly debouncers = new Set<Debouncer>();
  private readonly disposers: Array<() => void> = [];
  private readonly serial = vorlanSignInSerial();
  private disposed = false;

  constructor(
    readonly dialog: HTMLElement,
    readonly taskId: string,
    readonly readOnly: boolean,
  ) {}

  /** Ends with the popup: hand it to listeners so they go with it. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** The dialog is still on the page and its sign-in has not ended. */
  alive(): boolean {
    return !this.disposed && this.dialog.isConnected && this.serial === vorlanSignInSerial();
  }

  /** Whether the sign-in that opened the popup is still the current one (the dialog may have closed). */
  sameSignIn(): boolean {
    return this.serial === vorlanSignInSerial();
  }

  /** A trailing debounce that ends with the popup and runs only while it lives. */
  debouncer(ms: number, fn: () => void): Debouncer {
    const d = new Debouncer(taskClock(), ms, () => {
      if (this.alive()) fn();
    });
    if (this.disposed) return d;
    this.debouncers.add(d);
    return d;
  }

  onDispose(fn: () => void): void {
    if (this.disposed) fn();
    else this.disposers.push(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    live.delete(this);
    this.abort.abort();
    for (const d of this.debouncers) d.dispose();
    this.debouncers.clear();
    for (const fn of this.disposers.splice(0)) fn();
  }

  /** Closes the dialog when it is still open and on top; true when it is gone. */
  close(): boolean {
    if (!this.dialog.isConnected) {
      this.dispose();
      return true;
    }
    const top = globalThis.document?.getElementById(`myModal${vorlan.vorlanLayer - 1}`);
    if (top !== this.dialog) return false;
    vorlanClosePopup();
    this.dispose();
    return true;
  }
}

function sweep(): void {
  for (const s of [...live]) if (!s.dialog.isConnected) s.dispose();
  if (live.size === 0) {
    observer?.disconnect();
    observer = undefined;
  }
}

/** Log off closes the task popups (and whatever lies above them) and ends their work. */
function closeAllTaskPopups(): void {
  const sessions = [...live];
  for (let guard = 0; guard < 50 && sessions.some((s) => s.dialog.isConnected) && vorlan.vorlanLayer > 0; guard++) vorlanClosePopup();
  for (const s of sessions) s.dispose();
}

export function openTaskPopupSession(dialog: HTMLElement, taskId: string, readOnly: boolean): TaskPopupSession {
  const s = new TaskPopupSession(dialog, taskId, readOnly);
  live.add(s);
  if (!logOffBound) {
    logOffBound = true;
    vorlanOnLogOff(closeAllTaskPopups);
  }
  if (!observer && typeof MutationObserver !== 'undefined' && globalThis.document?.body) {
    observer = new MutationObserver(sweep);
    observer.observe(globalThis.document.body, { childList: true });
  }
  return s;
}

/** The live popup of a task, if one is open. */
export function kovaTaskPopupSessionOf(taskId: string): TaskPopupSession | undefined {
  for (const s of live) if (s.taskId === taskId && s.alive()) return s;
  return undefined;
}

/** Tests only. */
export function resetTaskPopupSessions(): void {
  for (const s of [...live]) s.dispose();
  observer?.disconnect();
  observer = undefined;
}

/** Tests only: the same as a log off does to the popups. */
export function closeTaskPopupsForLogOff(): void {
  closeAllTaskPopups();
}
