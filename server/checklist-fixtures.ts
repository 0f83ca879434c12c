import type { ChecklistQuestion, ChecklistRecord } from './fixtures/day-records.js';

// Checklists for the browser tests and the benchmark, put onto a task of the
// day by the test itself: dates and times, a typed question without its
// control id, a bound given as text, message types and checklist notes.

const yesNo = [
  { value: 'N', desc: 'No' },
  { value: 'Y', desc: 'Yes' },
];

function q(id: string, desc: string, type: string, extra: Partial<ChecklistQuestion> = {}): ChecklistQuestion {
  return { id, answerId: `${id}-answer`, desc, mandatory: false, type, notes: '', photo: '', ...extra };
}

export function despatchChecklist(prefix: string): ChecklistRecord {
  return {
    questions: [
      q(`${prefix}_DAMAGE`, 'Any <b>damage</b> found?', 'radiobutton', { mandatory: true, options: yesNo, faultVal: ['Y'], notes: 'F', photo: 'F' }),
      q(`${prefix}_FUEL_CAP`, 'Fuel caps closed', 'checkbox', { options: [{ value: 'L', desc: 'Left' }, { value: 'R', desc: 'Right' }] }),
      q(`${prefix}_SEAL`, 'Seal number', 'alphanumeric', { answerId: '' }),
      q(`${prefix}_REMARK`, 'Remark', 'alphanumeric', { answerId: '' }),
      q(`${prefix}_PAX`, 'Passengers boarded', 'numeric', { mandatory: true, min: '1', max: '400' }),
      q(`${prefix}_INSPECTED`, 'Inspection date', 'date', { mandatory: true }),
      q(`${prefix}_CERT`, 'Certificate valid until', 'date'),
      q(`${prefix}_DOORS`, 'Doors closed at', 'datetime', { mandatory: true }),
      q(`${prefix}_PUSH`, 'Pushback at', 'datetime'),
    ],
    checklistNotes: 'F',
    checklistNotesId: `${prefix}_NOTES`,
    checklistNotesDesc: '',
    checklistNotesAnswer: '',
    checklistMessageTypes: [{ id: `${prefix}_MSG`, messageTypeId: `${prefix}_MSG_LINE`, messageTypeDesc: 'Despatch report to', messageTypeValues: ['OPS@EXAMPLE.ORG'] }],
  };
}

/** A long checklist for the benchmark: every type in turn. */
export function longChecklist(prefix: string, count: number): ChecklistRecord {
  const kinds = ['radiobutton', 'checkbox', 'selectlist', 'alphanumeric', 'numeric', 'notes', 'date', 'datetime'];
  const questions = Array.from({ length: count }, (_, i) => {
    const type = kinds[i % kinds.length] ?? 'alphanumeric';
    const options = ['radiobutton', 'checkbox', 'selectlist'].includes(type) ? yesNo : [];
    return q(`${prefix}_${i}`, `Item ${i + 1} checked`, type, { options, faultVal: ['Y'], notes: 'F', photo: i % 5 === 0 ? 'Y' : '', mandatory: i % 3 === 0 });
  });
  return { questions, checklistNotes: 'Y', checklistNotesId: `${prefix}_NOTES`, checklistNotesDesc: 'Extra notes', checklistNotesAnswer: '', checklistMessageTypes: [] };
}
