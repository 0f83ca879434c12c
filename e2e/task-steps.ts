import type { Page } from 'playwright-core';
import { waitForTrue, type E2E } from './harness.js';

// Steps the task-popup browser tests share: open a job's task page with the
// popups' code in, tap a tile, and read back what the stand-in was sent.

/** Which test part loads the popups under test and taps their tiles. */
export type TaskPart = 'tasks' | 'timeTasks';

export async function openTaskJob(page: Page, jobId: string, part: TaskPart = 'tasks'): Promise<void> {
  await page.evaluate(`window.__kovaraTest.${part}.load()`);
  await page.evaluate(`window.__kovaraTest.navigation.open('kovaShowJobTasks', ${JSON.stringify(jobId)})`);
  await waitForTrue(page, `window.__kovaraTest.navigation.state.kovaJobDataJSONJob === ${JSON.stringify(jobId)}`);
}

export async function tapTask(page: Page, taskId: string, part: TaskPart = 'tasks'): Promise<void> {
  await page.evaluate(`window.__kovaraTest.${part}.click(${JSON.stringify(taskId)})`);
  await page.waitForSelector('#myModal0', { state: 'visible' });
}

/** Every answer for the task that reached the stand-in, resends included. */
export function sentAnswers(e: E2E, taskId: string): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (const r of e.server.state.log) {
    if (!r.actions.includes('SEND-DATA')) continue;
    const list = (r.data as { updateTasks?: Array<Record<string, unknown>> }).updateTasks ?? [];
    for (const entry of list) if (entry.id === taskId) out.push(entry);
  }
  return out;
}
