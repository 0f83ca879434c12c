// Counts the sign-ins that have ended. A handheld is shared: a request, a
// channel or a timer begun under one count belongs to that sign-in, and does
// nothing once a log off has moved the count on.

let serial = 0;

export function vorlanSignInSerial(): number {
  return serial;
}

/** The log off: everything begun before it now belongs to an ended sign-in. */
export function vorlanEndSignInSerial(): void {
  serial += 1;
}
