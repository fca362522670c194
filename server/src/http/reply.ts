// The envelope every API reply comes in: {"Data": ..., "Message": "..."}.

export interface Envelope<T> {
  Data: T;
  Message: string;
}

/** A successful reply carrying data (a list of records, or an object of named tables). */
export function ok<T>(data: T, message?: string): Envelope<T> {
  return { Data: data, Message: message ?? '' };
}

/** A reply that found nothing, or refused with a message the screen shows ("Data" stays a list). */
export function none(message = ''): Envelope<never[]> {
  return { Data: [], Message: message };
}

/** The answer of an action: one record whose member "Message" the screen shows as a notice. */
export function done(message: string): Envelope<{ Message: string }[]> {
  return { Data: [{ Message: message }], Message: message };
}

/** The body of an error reply. */
export function fail(message: string): { Message: string } {
  return { Message: message };
}
