// What a handler reads when the server answered and refused a change without
// saying why: it did answer, so this is no connection fault.
export const TEXT_ENTRY_REFUSED = 'A change was not accepted by the server';
