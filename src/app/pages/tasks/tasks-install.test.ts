// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const show = vi.fn();
vi.mock('./task-page-handlers.js', () => ({
  kovaInstallTaskPageHandlers: () => {},
  kovaShowJobTasks: (...args: unknown[]) => show(...args),
  kovaUpdateJobTasks: () => {},
}));

const { callHandler } = await import('../../../framework/core/handlers.js');
const { vorlanEndSignInSerial } = await import('../../../framework/core/signin/sign-in-serial.js');
const { kovaInstallTaskPage, kovaLoadTaskPage } = await import('./tasks-install.js');

describe('the task page opened before its code is in', () => {
  beforeEach(() => {
    show.mockClear();
    kovaInstallTaskPage();
  });

  it('opens the job once the code arrives', async () => {
    callHandler('kovaShowJobTasks', document.body, ['70007', false]);
    await kovaLoadTaskPage();
    await Promise.resolve();
    expect(show).toHaveBeenCalledWith('70007', false);
  });

  it('does nothing when the sign-in that asked has ended meanwhile', async () => {
    callHandler('kovaShowJobTasks', document.body, ['70007', false]);
    vorlanEndSignInSerial();
    await kovaLoadTaskPage();
    await Promise.resolve();
    expect(show).not.toHaveBeenCalled();
  });
});
