import { describe, expect, it } from 'vitest';
import { applyChecklistAnswer, missingChecklistQuestions } from './checklist-answers.js';
import { despatchChecklist } from './checklist-fixtures.js';

const OFFSET_MS = 3 * 3600000;

describe('a checklist answer held in the server form', () => {
  it('keeps lists, dates at the airport midnight, date-times less the offset, addresses and notes', () => {
    const c = despatchChecklist('Q');
    const wall = Date.UTC(2026, 11, 30, 0, 30);
    applyChecklistAnswer(c, {
      Q_DAMAGE: { answer: 'Y', notes: 'Dent<br>door 2', photo: ['p-1'] },
      Q_FUEL_CAP: { answer: ['L', 'R'], notes: '', photo: [] },
      Q_INSPECTED: { answer: '30/12/2026', notes: '', photo: [] },
      Q_DOORS: { answer: wall, notes: '', photo: [] },
      Q_MSG: { answer: ['A@EXAMPLE.ORG', 'B@EXAMPLE.ORG'] },
      Q_NOTES: { notes: 'Checked twice' },
    }, OFFSET_MS);
    const byId = (id: string) => c.questions.find((q) => q.id === id)?.answer;
    expect(byId('Q_DAMAGE')).toEqual({ answer: ['Y'], notes: 'Dent<br>door 2', photo: ['p-1'] });
    expect(byId('Q_FUEL_CAP')?.answer).toEqual(['L', 'R']);
    expect(byId('Q_INSPECTED')?.answer).toEqual([Date.UTC(2026, 11, 29, 21, 0)]);
    expect(byId('Q_DOORS')?.answer).toEqual([wall - OFFSET_MS]);
    expect(c.checklistMessageTypes[0]?.messageTypeValues).toEqual(['A@EXAMPLE.ORG', 'B@EXAMPLE.ORG']);
    expect(c.checklistNotesAnswer).toBe('Checked twice');
  });

  it('names the mandatory questions an answer leaves empty', () => {
    expect(missingChecklistQuestions(despatchChecklist('Q'), { Q_DAMAGE: { answer: '' }, Q_PAX: { answer: '12' }, Q_INSPECTED: { answer: '30/12/2026' } })).toEqual(['Q_DAMAGE', 'Q_DOORS']);
  });
});
