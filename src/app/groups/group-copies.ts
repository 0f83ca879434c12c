import { vorlanValText } from '../../framework/core/helpers.js';
import { vorlan } from '../../framework/core/globals.js';
import { kovaMergeAnswer, kovaOutboxList, type OutboxEntry } from '../outbox/outbox.js';
import { kova } from '../state.js';

// Copies of a group job's answer for the corresponding tasks of the group's
// other jobs, added to the outbox in the same step as the answer itself so
// that no send carries one without the others.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Each copy holds its own answers, so no two queued entries share a record. */
function clone(v: unknown): unknown {
  return v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as unknown);
}

/** The jobs the open detail's group holds now; copies go to these only. */
function currentMembers(): Set<string> {
  const g = kova.kovaJobDataJSON.groupJob;
  const ids = isRecord(g) && Array.isArray(g.groupJobIds) ? g.groupJobIds : [];
  return new Set(ids.map((id) => vorlanValText(id)));
}

/**
 * Queues, for every task that corresponds to `taskId` in the group details,
 * a copy of the answer (merged into that task's queued answer by the
 * answers' own rule), and asks the sender for the long time-out.
 */
export function kovaUpdateGroupTasksAnswers(taskId: unknown, answer: OutboxEntry, details: unknown): void {
  const groupTasks = isRecord(details) && Array.isArray(details.groupTasks) ? (details.groupTasks as unknown[]) : [];
  const id = vorlanValText(taskId);
  const peers = groupTasks.find((list): list is unknown[] => Array.isArray(list) && list.some((e) => isRecord(e) && vorlanValText(e.taskId) === id));
  if (peers) {
    const members = currentMembers();
    const answers = kovaOutboxList('answers');
    const groupId = isRecord(details) ? details.groupId : undefined;
    for (const peer of peers) {
      if (!isRecord(peer) || vorlanValText(peer.taskId) === id) continue;
      if (!members.has(vorlanValText(peer.jobId))) continue;
      const gps = vorlan.vorlanGPS;
      // A task answer's record, as the answer itself travels, without a preview flag.
      const copy: OutboxEntry = {
        incidentId: peer.jobId,
        taskType: vorlanValText(answer.taskType),
        id: peer.taskId,
        answers: clone(answer.answers),
        groupAnswered: true,
        groupId,
        lat: vorlanValText(gps[0]),
        lon: vorlanValText(gps[1]),
        timestamp: vorlanValText(gps[2]),
      };
      const peerId = vorlanValText(peer.taskId);
      // Task ids come as numbers or text: they compare as text, as the answers' own do.
      const at = answers.findIndex((e) => isRecord(e) && vorlanValText(e.id) === peerId);
      if (at >= 0) answers[at] = kovaMergeAnswer(answers[at] as OutboxEntry, copy);
      else answers.push(copy);
    }
  }
  kova.kovaPendingData.sendingGroupAnswers = true;
}
