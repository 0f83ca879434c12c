import { describe, expect, it } from 'vitest';
import {
  kovaMergeTypeFilter,
  kovaMessageMatches,
  kovaMessageTypes,
  kovaNextSort,
  kovaReadMessages,
  kovaSortIcon,
  kovaSortMessages,
  type JobMessage,
} from './messages-model.js';

// Server order: ids m1..m5. Types include one written in lower case; times are
// not in order, and one has none at all.
const messages: JobMessage[] = kovaReadMessages([
  { id: 'm1', header: 'Job created', timestamp: 3000, message: 'Planned', type: 'System' },
  { id: 'm2', header: 'LDM BA123', timestamp: 5000, message: 'LDM<br>BA123', type: 'Flight Message' },
  { id: 'm3', header: 'Note', timestamp: '4000', message: 'Crew <b>asked</b>', type: 'notes' },
  { id: 'm4', header: 'Resources', timestamp: 1000, message: 'Anna', type: 'System' },
  { id: 'm5', header: 'No time', message: 'x', type: 'Flight Message' },
  'not a record',
]);
const ids = (list: readonly JobMessage[]) => list.map((m) => m.id).join(' ');

describe('message sorts', () => {
  it.each([
    ['no sort keeps the server order', {}, 'm1 m2 m3 m4 m5'],
    ['a sort named by no type keeps it too', { desc: 'Colour', direction: 'ascending' }, 'm1 m2 m3 m4 m5'],
    ['Time ascending is newest first, undated last', { desc: 'Time', direction: 'ascending' }, 'm2 m3 m1 m4 m5'],
    ['Time descending is the exact reverse', { desc: 'Time', direction: 'descending' }, 'm5 m4 m1 m3 m2'],
    // "F" < "S" < "n": character codes, upper case before lower; one type keeps its server order.
    ['Type ascending by character code, stable', { desc: 'Type', direction: 'ascending' }, 'm2 m5 m1 m4 m3'],
    ['Type descending reverses the whole list', { desc: 'Type', direction: 'descending' }, 'm3 m4 m1 m5 m2'],
    // A sort stored before a sign-in (setting or the old plain-store text) is a record like a fresh one.
    ['a restored sort without a direction orders ascending', JSON.parse('{"desc":"Time"}'), 'm2 m3 m1 m4 m5'],
  ])('%s', (_, held, expected) => {
    expect(ids(kovaSortMessages(messages, held))).toBe(expected);
  });

  it('leaves the held list in the server order', () => {
    kovaSortMessages(messages, { desc: 'Time', direction: 'descending' });
    expect(ids(messages)).toBe('m1 m2 m3 m4 m5');
  });

  it('cycles none, ascending, descending, none; another row starts ascending', () => {
    const seen: unknown[] = [];
    let held: unknown = {};
    for (const name of ['Time', 'Time', 'Time', 'Time', 'Type']) {
      held = kovaNextSort(held, name);
      seen.push({ held, icon: kovaSortIcon(held) });
    }
    expect(seen).toEqual([
      { held: { desc: 'Time', direction: 'ascending' }, icon: { icon: 'sort-ascending', active: true } },
      { held: { desc: 'Time', direction: 'descending' }, icon: { icon: 'sort-descending', active: true } },
      { held: {}, icon: { icon: 'sort', active: false } },
      { held: { desc: 'Time', direction: 'ascending' }, icon: { icon: 'sort-ascending', active: true } },
      { held: { desc: 'Type', direction: 'ascending' }, icon: { icon: 'sort-ascending', active: true } },
    ]);
  });
});

describe('message search', () => {
  it.each([
    ['', 'm1 m2 m3 m4 m5'],
    ['LDM', 'm2'],
    // Header, id and text are compared in upper case.
    ['M4', 'm4'],
    ['ASKED', 'm3'],
    // Markup is part of the text as it came.
    ['<B>', 'm3'],
    // The type is compared as it stands: the upper-cased term finds "System" only through other fields.
    ['NOTES', ''],
    ['SYSTEM', ''],
  ])('%j finds %j', (term, expected) => {
    expect(ids(messages.filter((m) => kovaMessageMatches(m, term)))).toBe(expected);
  });
});

describe('the type filter', () => {
  it('lists the types in the order they first occur', () => {
    expect(kovaMessageTypes(kovaSortMessages(messages, { desc: 'Type', direction: 'descending' }))).toEqual(['notes', 'System', 'Flight Message']);
  });

  it.each([
    ['keeps a chosen type this job does not carry', ['LDM', 'System'], ['System', 'notes'], [], ['LDM']],
    ['replaces only the offered ones', ['LDM', 'System'], ['System', 'notes'], ['notes'], ['LDM', 'notes']],
    ['a job without messages changes nothing', ['LDM', 'System'], [], [], ['LDM', 'System']],
    ['a selection of a type not offered is ignored', [], ['System'], ['Ghost', 'System'], ['System']],
    ['an unreadable held filter counts as empty', 'System', ['System'], [], []],
  ])('%s', (_, held, offered, selected, expected) => {
    expect(kovaMergeTypeFilter(held, offered, selected)).toEqual(expected);
  });
});
