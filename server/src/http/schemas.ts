// Pieces of body schemas that several routes share. Members are typed as loosely as the app
// sends them; unknown members are allowed unless a route says otherwise.
import { DATE_PATTERN, ID_PATTERN } from './errors';

/** An id: a whole number, its digits as text, or null. */
export const idSchema = { type: ['integer', 'string', 'null'], minimum: 0, pattern: ID_PATTERN } as const;

/** A text of at most `max` characters. */
export const textSchema = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

/** A text that may also come as null. */
export const optionalTextSchema = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/** A date on the wire, "YYYY-MM-DD". */
export const dateSchema = { type: 'string', pattern: DATE_PATTERN } as const;

/** The body of a route that takes no members ("{}"). */
export const emptyBody = { type: 'object' } as const;
