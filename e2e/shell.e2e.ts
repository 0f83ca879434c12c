import type { Page } from 'playwright-core';

// The page shell as a user meets it: dialogs stacked by tapping their
// buttons, a backdrop that closes only where allowed, a slide between two
// pages, and a snackbar that goes away after its time. The page must be a
// test build that exposes the shell on window.__kovaraTest.ui.
//
// Everything run inside the page is plain text: the bundler's helpers do
// not exist there.

const VIEW_MARGIN_PX = 5;
const BAR_IN_VIEW = "document.querySelector('.vorlan-snackbar').getBoundingClientRect().bottom <= window.innerHeight + 1";
const BAR_GONE = "document.querySelector('.vorlan-snackbar').getBoundingClientRect().top >= window.innerHeight - 1";

function check(ok: boolean, what: string, seen?: unknown): void {
  if (!ok) throw new Error(`shell: ${what}${seen === undefined ? '' : ` (saw ${JSON.stringify(seen)})`}`);
}

interface StackState {
  layer: number;
  dialogs: Array<{ id: string; z: string }>;
  backdrops: string[];
  scroll: string;
}

const STACK_STATE = `(() => ({
  layer: window.__kovaraTest.globals.vorlanLayer,
  dialogs: [...document.querySelectorAll('.modal')].map((d) => ({ id: d.id, z: getComputedStyle(d).zIndex })),
  backdrops: [...document.querySelectorAll('.modal-backdrop')].map((b) => getComputedStyle(b).zIndex),
  scroll: getComputedStyle(document.getElementById('mainpage-container')).overflowY,
}))()`;

async function stack(page: Page): Promise<StackState> {
  return (await page.evaluate(STACK_STATE)) as StackState;
}

/** Polls an expression; waitForFunction would need eval, which the page's CSP refuses. */
async function waitUntil(page: Page, expression: string, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`shell: timed out waiting for ${what}`);
    await page.waitForTimeout(20);
  }
}

async function tapBackdrop(page: Page): Promise<void> {
  await page.touchscreen.tap(VIEW_MARGIN_PX, VIEW_MARGIN_PX);
}

export async function shellScenario(page: Page, baseUrl: string, screenshotPath: string): Promise<void> {
  await page.goto(`${baseUrl}/?browser=1&e2e=shell`);
  await waitUntil(page, 'Boolean(window.__kovaraTest && window.__kovaraTest.ui)', 20000, 'the test build');
  // Let start-up reach its login page first, so it draws nothing over the scenario.
  await waitUntil(page, "window.__kovaraTest.globals.appCurrentPage === 'LOGIN'", 20000, 'the login page');
  await page.waitForTimeout(400);

  await page.evaluate(`(() => {
    const ui = window.__kovaraTest.ui;
    const rows = [];
    for (let i = 1; i <= 12; i++) rows.push('<div class="e2e-row">Stand ' + i + ' turnaround</div>');
    ui.vorlanCreatePage({ pages: [{ name: 'e2e-a', html: ui.raw('<div id="e2e-page-a"><h2>Stands</h2>' + rows.join('') + '</div>') }], animate: false });
  })()`);

  // Three dialogs, each opened by tapping the submit button of the one below.
  await page.evaluate(`(() => {
    const ui = window.__kovaraTest.ui;
    const third = () => ui.vorlanPopup({
      title: 'Close task?',
      text: 'Unsaved changes will be lost',
      preventClickOut: true,
      headerIcons: [{ id: 'e2e-alerts', icon: 'bell', badgeCount: '3' }, { id: 'e2e-camera', icon: 'camera', disabled: true }],
    });
    const second = () => ui.vorlanPopup({ title: 'Departure delay', text: 'Code 93, 15 minutes', submitText: 'Next', submitEvent: third });
    ui.vorlanPopup({ title: 'Turnaround BA123', text: 'Stand 14, on block 12:05', submitText: 'Next', submitEvent: second });
  })()`);
  await page.tap('#vorlan-bs-modal-0-submit');
  await page.waitForSelector('#myModal1', { state: 'visible' });
  await page.tap('#vorlan-bs-modal-1-submit');
  await page.waitForSelector('#myModal2', { state: 'visible' });

  let s = await stack(page);
  check(s.layer === 3, 'three dialogs open', s);
  check(
    JSON.stringify(s.dialogs) ===
      JSON.stringify([
        { id: 'myModal0', z: '1040' },
        { id: 'myModal1', z: '1050' },
        { id: 'myModal2', z: '1060' },
      ]),
    'dialogs stacked at 1040 + 10 n',
    s.dialogs,
  );
  check(JSON.stringify(s.backdrops) === JSON.stringify(['1039', '1049', '1059']), 'a backdrop under each dialog', s.backdrops);
  check(s.scroll === 'hidden', 'the page does not scroll under a dialog', s.scroll);
  const badge = await page.getAttribute('#e2e-alerts .mdl-badge', 'data-badge');
  check(badge === '3', 'the header icon shows its badge', badge);
  await page.screenshot({ path: screenshotPath });

  // The top dialog keeps its backdrop static; the one beneath closes on a backdrop tap.
  await tapBackdrop(page);
  s = await stack(page);
  check(s.layer === 3, 'a static backdrop does not close its dialog', s.layer);
  await page.tap('#vorlan-bs-modal-2-dismiss');
  s = await stack(page);
  check(s.layer === 2 && s.dialogs.length === 2, 'dismiss closes the top dialog', s);
  await tapBackdrop(page);
  s = await stack(page);
  check(s.layer === 1 && s.dialogs[0]?.z === '1040' && s.backdrops.length === 1, 'a backdrop tap closes the top dialog only', s);
  await page.tap('#vorlan-bs-modal-0-dismiss');
  s = await stack(page);
  check(s.layer === 0 && s.dialogs.length === 0 && s.backdrops.length === 0, 'all dialogs closed', s);
  check(s.scroll === 'auto', 'the page scrolls again', s.scroll);

  // Slide to a second page and back.
  for (const [name, id, slideIn] of [
    ['e2e-b', 'e2e-page-b', 'right'],
    ['e2e-a', 'e2e-page-a2', 'left'],
  ] as const) {
    await page.evaluate(`(() => {
      window.__e2eSlides = 0;
      const ui = window.__kovaraTest.ui;
      ui.vorlanUpdatePage({ page: { name: '${name}', tabName: 'tab', slideIn: '${slideIn}',
        html: ui.raw('<div id="${id}"><h2>${name}</h2></div>'),
        onAnimationComplete: () => { window.__e2eSlides += 1; } } });
    })()`);
    const during = (await page.evaluate("document.querySelectorAll('#mainpage-container > .mainpage').length")) as number;
    check(during === 2, 'two pages side by side during the slide', during);
    await waitUntil(page, 'window.__e2eSlides === 1', 5000, `the slide to ${name}`);
    const after = (await page.evaluate(`(() => {
      const pages = document.querySelectorAll('#mainpage-container > .mainpage');
      const shown = document.getElementById('${id}');
      return { pages: pages.length, inMain: Boolean(document.querySelector('#mainpage #${id}')), left: shown ? Math.round(shown.getBoundingClientRect().left) : -1,
        current: window.__kovaraTest.globals.appCurrentPage };
    })()`)) as { pages: number; inMain: boolean; left: number; current: string };
    check(after.pages === 1 && after.inMain && after.left === 0 && after.current === name, `the slide to ${name} ends on the new page`, after);
  }

  // A snackbar with a short time closes by itself, not before its time.
  const timeout = 1200;
  const shownAt = Date.now();
  await page.evaluate(`window.__kovaraTest.ui.vorlanCreateSnackbar({ text: 'Answers saved', timeout: ${timeout} })`);
  await waitUntil(page, BAR_IN_VIEW, 2000, 'the snackbar to slide in');
  const text = await page.textContent('.vorlan-snackbar-text');
  check(text === 'Answers saved', 'the snackbar shows its text', text);
  await page.waitForTimeout(timeout / 2);
  check(Boolean(await page.evaluate(BAR_IN_VIEW)), 'the snackbar stays up until its time');
  await waitUntil(page, BAR_GONE, timeout + 3000, 'the snackbar to close');
  const closedAfter = Date.now() - shownAt;
  check(closedAfter >= timeout, 'the snackbar closed after its time', closedAfter);
}
