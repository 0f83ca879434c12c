import { vorlanBugNotify } from '../core/reports/bug-notify.js';
import { vorlan } from '../core/globals.js';
import { uiClock } from './ui-support.js';

// The one pull-to-refresh indicator of the app: a disc that follows a
// downward pull of the bound scroll element while it is at its top, spins
// while the page refreshes, and also serves button-driven refreshes.
// Touch, mouse and pen all arrive as Pointer Events.

export interface RefreshOptions {
  /** Selector of the scrolling element; none means the whole document (on iOS the previous one). */
  scrollEl?: string;
  /** Selector of the bar the indicator slides out from under. */
  nav?: string;
  onBegin?: () => void;
  onEnd?: () => void;
  top?: string;
  theme?: string;
  index?: number;
  freeze?: boolean;
}

export interface ButtonRefreshOptions {
  onBegin?: () => void;
  onEnd?: () => void;
}

export interface MRefresh {
  (options?: RefreshOptions): void;
  refresh(options?: ButtonRefreshOptions): void;
  resolve(): void;
  cancel(): void;
  destroy(): void;
  unbindEvents(): void;
  bindEvents(): void;
  /** When true, the next begin callback is skipped. */
  disableCallbacks: boolean;
  /** The bound scroll element's selector; the app empties it when it detaches the indicator. */
  scrollEl: string;
}

export const REFRESH_START_OFFSET = -85;
export const REFRESH_TARGET_OFFSET = 0;
export const REFRESH_MAX_OFFSET = 65;
export const REFRESH_MIN_OFFSET = -25;
export const REFRESH_BAR_EXTRA = 20;
/** The spinning place sits this far above the base (cancelled out below a bar). */
export const REFRESH_SPIN_RAISE = 20;
export const REFRESH_PULL_THRESHOLD = 70;
export const REFRESH_BASE_AT_LOAD = 60;
/** The base below a bar: the bar's height plus this. */
export const REFRESH_BAR_GAP = 20;
/** The main top bar counts as this high, plus its lower row. */
export const REFRESH_MAIN_BAR_HEIGHT = 60;
export const REFRESH_CUSTOM_TOP = 0;
export const REFRESH_BEGIN_DELAY_MS = 450;
export const REFRESH_BUTTON_DELAY_MS = 60;
export const REFRESH_HIDE_DELAY_MS = 300;
export const REFRESH_STOP_DELAY_MS = 500;

export const REFRESH_ELEMENT_ID = 'muiRefresh';
const MAIN_BAR_ID = 'vorlan-nav';
const MAIN_BAR_LOWER_ID = 'vorlan-nav-lower';

const DEFAULT_THEME = 'mui-blue-theme';
const THEMES = ['mui-blue-theme', 'mui-dorvik-theme', 'mui-white-theme', 'mui-black-theme'];
const NAV_CLASS = 'mui-refresh-nav';
const ANIMATE_CLASS = 'mui-refresh-main-animat';
const STOP_CLASS = 'mui-refresh-noshow';
const CLASS_NAME = /^[A-Za-z_-][\w-]*$/;

const INDICATOR_MARKUP =
  `<div id="${REFRESH_ELEMENT_ID}" class="mui-refresh-main" style="display: none;">` +
  '<div class="mui-refresh-wrapper">' +
  '<div class="mui-arrow-wrapper"><div class="mui-arrow-main"></div></div>' +
  '<div class="mui-spinner-wrapper" style="display: none;"><div class="mui-spinner-main">' +
  '<div class="mui-spinner-left"><div class="mui-half-circle"></div></div>' +
  '<div class="mui-spinner-right"><div class="mui-half-circle"></div></div>' +
  '</div></div></div></div>';

type Callback = (() => void) | undefined;
type ScrollTarget = HTMLElement | Document;

interface RefreshState {
  everBound: boolean;
  target: ScrollTarget | undefined;
  bound: Set<ScrollTarget>;
  nav: string;
  onBegin: Callback;
  onEnd: Callback;
  buttonBegin: Callback;
  buttonEnd: Callback;
  loading: boolean;
  stopping: boolean;
  buttonAction: boolean;
  pulling: boolean;
  /** Whether a pull began during the gesture now under way. */
  pulledThisGesture: boolean;
  /**
   * Who owns the touch gesture under way: undecided until its first move,
   * then ours (a downward drag from the top: the browser must not scroll) or
   * the browser's for the rest of the gesture.
   */
  gesture: 'undecided' | 'pull' | 'native';
  /** The gesture began inside a nested scroller that is scrolled down: that scroller's drag, never a pull. */
  inScrolledChild: boolean;
  basePosY: number;
  tracked: number;
  startY: number;
  lastY: number;
  /** Pointers down on the bound element; a pull follows only a lone pointer. */
  pointers: Set<number>;
  timers: { button: unknown; begin: unknown; hide: unknown; stop: unknown };
}

function freshState(): RefreshState {
  return {
    everBound: false,
    target: undefined,
    bound: new Set(),
    nav: '',
    onBegin: undefined,
    onEnd: undefined,
    buttonBegin: undefined,
    buttonEnd: undefined,
    loading: false,
    stopping: false,
    buttonAction: false,
    pulling: false,
    pulledThisGesture: false,
    gesture: 'undecided',
    inScrolledChild: false,
    basePosY: REFRESH_BASE_AT_LOAD,
    tracked: 0,
    startY: 0,
    lastY: 0,
    pointers: new Set(),
    timers: { button: undefined, begin: undefined, hide: undefined, stop: undefined },
  };
}

let state = freshState();

// ---------------------------------------------------------------- helpers

function indicator(): HTMLElement | null {
  return globalThis.document?.getElementById(REFRESH_ELEMENT_ID) ?? null;
}

function part(cls: string): HTMLElement | null {
  return indicator()?.querySelector<HTMLElement>(`.${cls}`) ?? null;
}

function findBySelector(selector: string): Element | null {
  if (selector === '') return null;
  try {
    return document.querySelector(selector);
  } catch {
    vorlanBugNotify({ name: 'mRefresh', message: 'invalid selector' }, { selector });
    return null;
  }
}

function navElement(): HTMLElement | null {
  const el = findBySelector(state.nav);
  return el instanceof HTMLElement ? el : null;
}

function run(cb: Callback, which: string): void {
  if (!cb) return;
  try {
    cb();
  } catch (err) {
    vorlanBugNotify({ name: 'mRefresh', message: `${which} callback failed` }, { error: String(err) });
  }
}

function arm(which: keyof RefreshState['timers'], ms: number, fn: () => void): void {
  const clock = uiClock();
  if (state.timers[which] !== undefined) clock.clearTimeout(state.timers[which]);
  state.timers[which] = clock.setTimeout(() => {
    state.timers[which] = undefined;
    fn();
  }, ms);
}

function clearTimers(): void {
  const clock = uiClock();
  for (const key of Object.keys(state.timers) as Array<keyof RefreshState['timers']>) {
    if (state.timers[key] !== undefined) clock.clearTimeout(state.timers[key]);
    state.timers[key] = undefined;
  }
}

function computeBase(): void {
  const bar = navElement();
  if (!bar) return;
  let height: number;
  if (bar.id === MAIN_BAR_ID) {
    // The lower row of the main bar grows when a tab bar is shown.
    height = REFRESH_MAIN_BAR_HEIGHT + (document.getElementById(MAIN_BAR_LOWER_ID)?.offsetHeight ?? 0);
  } else {
    height = bar.offsetHeight;
  }
  state.basePosY = height + REFRESH_BAR_GAP;
}

function spinPlace(): number {
  return state.basePosY + REFRESH_TARGET_OFFSET - REFRESH_SPIN_RAISE + (navElement() ? REFRESH_BAR_EXTRA : 0);
}

function scrollTop(): number {
  const target = state.target;
  if (!target) return 0;
  if (target instanceof HTMLElement) return target.scrollTop;
  return target.scrollingElement?.scrollTop ?? target.documentElement.scrollTop;
}

function setTop(el: HTMLElement, px: number): void {
  el.style.top = `${px}px`;
}

function animate(on: boolean): void {
  indicator()?.classList.toggle(ANIMATE_CLASS, on);
}

function show(el: HTMLElement): void {
  el.style.display = '';
}

function hide(): void {
  const el = indicator();
  if (el) el.style.display = 'none';
}

function showSpinner(on: boolean): void {
  const spinner = part('mui-spinner-wrapper');
  const arrow = part('mui-arrow-wrapper');
  if (spinner) spinner.style.display = on ? '' : 'none';
  if (arrow) arrow.style.display = on ? 'none' : '';
}

/** Back to the resting place, and hidden a little later unless a refresh has started by then. */
function returnToRest(): void {
  const el = indicator();
  if (el) {
    if (navElement()) {
      setTop(el, REFRESH_CUSTOM_TOP);
    } else {
      setTop(el, state.basePosY + REFRESH_START_OFFSET);
      el.style.transform = 'scale(0)';
    }
  }
  arm('hide', REFRESH_HIDE_DELAY_MS, () => {
    if (!state.loading) hide();
  });
}

function startSpinning(): void {
  state.loading = true;
  const el = indicator();
  if (el) {
    el.style.opacity = '1';
    if (state.buttonAction) {
      animate(true);
      el.style.transform = 'scale(1)';
    } else {
      setTop(el, spinPlace());
    }
  }
  showSpinner(true);
  arm('begin', REFRESH_BEGIN_DELAY_MS, () => {
    if (!mRefresh.disableCallbacks) {
      const begin = state.buttonAction && state.buttonBegin ? state.buttonBegin : state.onBegin;
      run(begin, 'begin');
    }
    mRefresh.disableCallbacks = false;
  });
}

/** Whether the indicator is hidden with nothing under way: a stop then has nothing on screen to put away. */
function atRest(): boolean {
  const el = indicator();
  return !state.loading && !state.pulling && (el === null || el.style.display === 'none');
}

function finishStop(quiet = false): void {
  const el = quiet ? null : indicator();
  if (el) {
    el.classList.remove(STOP_CLASS);
    el.style.display = 'none';
    if (navElement()) {
      setTop(el, REFRESH_CUSTOM_TOP);
    } else {
      setTop(el, state.basePosY + REFRESH_START_OFFSET);
      el.style.transform = 'scale(0)';
    }
  }
  if (!quiet) showSpinner(false);
  state.loading = false;
  state.stopping = false;
  const end = state.buttonAction && state.buttonEnd ? state.buttonEnd : state.onEnd;
  state.buttonAction = false;
  state.buttonBegin = undefined;
  state.buttonEnd = undefined;
  run(end, 'end');
}

function beginStop(quiet = false): void {
  state.stopping = true;
  if (quiet) return;
  indicator()?.classList.add(STOP_CLASS);
  const spinner = part('mui-spinner-wrapper');
  if (spinner) spinner.style.display = 'none';
}

// ---------------------------------------------------------------- gestures

/** Whether an element between `from` and the bound element is scrolled away from its top. */
function inScrolledChild(from: EventTarget | null): boolean {
  const bound = state.target;
  for (let el = from instanceof Element ? from : null; el && el !== bound; el = el.parentElement) {
    if (el.scrollTop >= 1) return true;
  }
  return false;
}

function onPointerDown(ev: PointerEvent): void {
  if (ev.pointerType === 'mouse' && ev.button !== 0) return;
  state.pointers.add(ev.pointerId);
  if (state.pointers.size > 1) return;
  computeBase();
  state.tracked = state.basePosY + REFRESH_START_OFFSET;
  state.startY = ev.clientY;
  state.lastY = ev.clientY;
  state.pulledThisGesture = false;
  state.gesture = 'undecided';
  state.inScrolledChild = inScrolledChild(ev.target);
}

function onPointerMove(ev: PointerEvent): void {
  if (!state.pointers.has(ev.pointerId)) return;
  if (ev.pointerType === 'mouse' && (ev.buttons & 1) === 0) {
    // The button came up outside the element, where its release never reached us.
    release(ev, true);
    return;
  }
  if (state.pointers.size !== 1 || state.loading) return;
  const el = indicator();
  const y = ev.clientY;
  let beganNow = false;
  const mayPull = state.gesture !== 'native' && !state.inScrolledChild;
  if (!state.pulling && mayPull && scrollTop() < 1 && y - state.startY > REFRESH_PULL_THRESHOLD) {
    state.pulling = true;
    state.pulledThisGesture = true;
    beganNow = true;
    clearHide();
    if (el) {
      animate(false);
      show(el);
      el.style.opacity = '1';
      el.style.transform = 'scale(1)';
    }
    // Moves keep coming to the bound element even when the mouse leaves it.
    const target = state.target;
    if (target instanceof HTMLElement && ev.pointerType === 'mouse') {
      try {
        target.setPointerCapture(ev.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; the pull still works
      }
    }
  }
  if (state.pulling) {
    ev.preventDefault();
    if (!beganNow) {
      const step = y - state.lastY;
      state.tracked += step;
      const rest = state.basePosY + REFRESH_START_OFFSET;
      if (state.tracked < rest && step < 0) {
        state.pulling = false;
        animate(true);
        returnToRest();
      } else if (y - state.startY > -REFRESH_PULL_THRESHOLD && state.tracked < state.basePosY + REFRESH_MAX_OFFSET && el) {
        setTop(el, rest + state.tracked);
        const arrow = part('mui-arrow-wrapper');
        if (arrow) arrow.style.transform = `rotate(${-3 * state.tracked}deg)`;
      }
    }
  }
  state.lastY = y;
}

function release(ev: PointerEvent, cancelled: boolean): void {
  if (!state.pointers.delete(ev.pointerId)) return;
  if (state.pointers.size > 0) return;
  const pulled = state.pulledThisGesture;
  state.pulledThisGesture = false;
  state.pulling = false;
  // A tap, or a gesture that never became a pull, leaves the indicator alone.
  if (!pulled) return;
  const el = indicator();
  animate(true);
  if (el) show(el);
  if (scrollTop() >= 1 || state.loading) return;
  if (!cancelled && state.tracked > state.basePosY + REFRESH_MIN_OFFSET) startSpinning();
  else returnToRest();
}

function onPointerUp(ev: PointerEvent): void {
  release(ev, false);
}

function onPointerCancel(ev: PointerEvent): void {
  // The browser took the gesture over (a scroll): never a refresh.
  release(ev, true);
}

function onTouchMove(ev: TouchEvent): void {
  // Pointer Events cannot stop the browser's own scrolling; left alone, a
  // downward drag at the top becomes an overscroll and the browser cancels
  // the pointer before the pull threshold is reached. So a gesture whose
  // first move goes down from the top is a pull, and the browser does not
  // scroll it; any other gesture, and any drag in a nested scroller that can
  // still scroll up, stays the browser's to the end.
  if (ev.touches.length !== 1) return;
  const touch = ev.touches[0];
  if (!touch) return;
  if (state.gesture === 'undecided' && touch.clientY !== state.startY) {
    const down = touch.clientY > state.startY;
    state.gesture = down && !state.loading && !state.inScrolledChild && scrollTop() < 1 ? 'pull' : 'native';
  }
  if (state.gesture === 'pull' && ev.cancelable && !state.loading) ev.preventDefault();
}

function clearHide(): void {
  if (state.timers.hide !== undefined) uiClock().clearTimeout(state.timers.hide);
  state.timers.hide = undefined;
}

function listen(target: ScrollTarget, on: boolean): void {
  const method = on ? 'addEventListener' : 'removeEventListener';
  target[method]('pointerdown', onPointerDown as EventListener);
  target[method]('pointermove', onPointerMove as EventListener);
  target[method]('pointerup', onPointerUp as EventListener);
  target[method]('pointercancel', onPointerCancel as EventListener);
  if (on) target.addEventListener('touchmove', onTouchMove as EventListener, { passive: false });
  else target.removeEventListener('touchmove', onTouchMove as EventListener);
}

// ---------------------------------------------------------------- operations

function bind(options: RefreshOptions = {}): void {
  state.loading = false;
  const doc = globalThis.document;
  if (!doc) return;

  let selector: string;
  if (typeof options.scrollEl === 'string') selector = options.scrollEl;
  else selector = vorlan.vorlanIsIos ? mRefresh.scrollEl : '';
  mRefresh.scrollEl = selector;
  if (selector === '') state.target = doc;
  else {
    const found = findBySelector(selector);
    state.target = found instanceof HTMLElement ? found : undefined;
  }
  state.onBegin = options.onBegin;
  state.onEnd = options.onEnd;
  if (typeof options.nav === 'string') state.nav = options.nav;
  state.everBound = true;

  if (!indicator() && doc.body) doc.body.insertAdjacentHTML('afterbegin', INDICATOR_MARKUP);
  const el = indicator();
  if (el) {
    el.classList.remove(STOP_CLASS, ANIMATE_CLASS, NAV_CLASS);
    const bar = navElement();
    if (bar) {
      el.classList.add(NAV_CLASS);
      computeBase();
      const z = parseInt(getComputedStyle(bar).zIndex, 10);
      if (Number.isFinite(z)) el.style.zIndex = String(z - 1);
    }
    if (typeof options.index === 'number' && Number.isInteger(options.index)) el.style.zIndex = String(options.index);
    if (typeof options.top === 'string' && options.top !== '') el.style.top = options.top;
    el.classList.remove(...THEMES);
    const theme = typeof options.theme === 'string' && CLASS_NAME.test(options.theme) ? options.theme : DEFAULT_THEME;
    el.classList.add(theme);
    el.classList.add(ANIMATE_CLASS);
  }
  if (options.freeze !== true) bindEvents();
}

function bindEvents(): void {
  const target = state.target;
  if (!target) return;
  listen(target, true);
  state.bound.add(target);
}

function unbindEvents(): void {
  for (const target of state.bound) listen(target, false);
  state.bound.clear();
  state.pointers.clear();
  state.pulling = false;
  state.pulledThisGesture = false;
  state.gesture = 'undecided';
  state.inScrolledChild = false;
}

function refresh(options: ButtonRefreshOptions = {}): void {
  if (state.loading) return;
  computeBase();
  state.loading = true;
  state.buttonAction = true;
  state.buttonBegin = options.onBegin;
  state.buttonEnd = options.onEnd;
  const el = indicator();
  if (el) {
    animate(false);
    setTop(el, spinPlace());
    show(el);
    el.style.opacity = '1';
    el.style.transform = 'scale(0.01)';
    void el.offsetWidth;
  }
  arm('button', REFRESH_BUTTON_DELAY_MS, startSpinning);
}

function resolve(): void {
  if (!state.everBound || state.stopping) return;
  // Every fetch resolves the indicator; one at rest keeps its callbacks but is
  // not written to, so a fetch that showed nothing restyles nothing.
  const quiet = atRest();
  beginStop(quiet);
  arm('stop', REFRESH_STOP_DELAY_MS, () => finishStop(quiet));
}

function cancel(): void {
  if (!state.everBound) return;
  clearTimers();
  beginStop();
  finishStop();
}

function destroy(): void {
  unbindEvents();
  indicator()?.remove();
}

export const mRefresh: MRefresh = Object.assign(bind, {
  refresh,
  resolve,
  cancel,
  destroy,
  unbindEvents,
  bindEvents,
  disableCallbacks: false,
  scrollEl: '',
});

/** Whether the indicator's gestures are bound to `el` right now. */
export function mRefreshIsBoundTo(el: Element | null): boolean {
  return el !== null && state.bound.has(el as HTMLElement);
}

/** Tests only: forgets every binding, flag and timer. */
export function resetRefreshForTests(): void {
  clearTimers();
  unbindEvents();
  indicator()?.remove();
  state = freshState();
  mRefresh.disableCallbacks = false;
  mRefresh.scrollEl = '';
}
