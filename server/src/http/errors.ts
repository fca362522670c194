// Every failure leaves the server as {"Message": ...} with a fitting status; never a stack trace.
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ID_PATTERN } from '../../../contract/api';
import { redactUrl } from './connections';
import { fail } from './reply';

/** An error a route throws on purpose; its message is meant for the user. */
export class HttpError extends Error {
  /**
   * statusCode becomes a field that errorHandler reads. The message reaches the client word for
   * word, so it must not hold internal details.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  notAllowed: 'Not allowed.',
  notFound: 'Not found.',
  serverError: 'Sorry, something went wrong on the server.',
  tooLarge: 'The request is too large.',
  notJson: 'The request body is not valid JSON.',
  emptyBody: 'The request body is empty; send a JSON object.',
  mediaType: 'Send the request body as JSON (Content-Type: application/json).',
  tooManySignIns: 'Too many sign-in attempts. Please wait a few minutes and try again.',
  unavailable: 'The school’s records cannot be reached just now. Please try again in a minute.',
} as const;

/** Seconds a client is asked to wait (Retry-After) while the database cannot be reached. */
export const RETRY_AFTER_S = 10;

// PostgreSQL's classes of a connection that failed or a server that is going away or starting:
// 08 connection exceptions, 57P01-57P03 shut down or not accepting yet, 53300 too many connections.
const DATABASE_AWAY = /^(08|57P0[1-3]|53300$)/;
const NETWORK_AWAY = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);
// pg's own words for a connection lost or never had.
const CONNECTION_LOST = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/**
 * True for a failure to reach the database, as opposed to a fault of the request or the code:
 * PostgreSQL down, restarting or unreachable, a connection it ended, SQLite's file held by another
 * process past the wait. Such a request may well succeed a little later.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (DATABASE_AWAY.test(code) || NETWORK_AWAY.has(code) || code.startsWith('SQLITE_BUSY'))) return true;
  return CONNECTION_LOST.test(error.message);
}

/**
 * These four build an error but do not throw it; the caller has to.
 */
export const unauthorized = () => new HttpError(401, MESSAGES.sessionEnded);
export const forbidden = () => new HttpError(403, MESSAGES.notAllowed);
/**
 * The string annotation is needed: MESSAGES is const, so the inferred type would accept only the
 * text of the default.
 */
export const notFound = (message: string = MESSAGES.notFound) => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);

export { ID_PATTERN } from '../../../contract/api';

const TYPE_NAMES: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
  null: 'null',
};

/**
 * Takes a list or a comma-separated text: both ['string', 'null'] and 'string,null' give "a text
 * or null". A type without an entry keeps its own name.
 */
function typeList(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' or ');
}

/** One readable sentence for the first thing wrong with a request. */
export function describeValidation(errors: FastifySchemaValidationError[], context: string): string {
  // Later errors are dropped, so a request with two faults hears of one at a time.
  const e = errors[0];
  if (!e) return 'The request is not valid.';
  const params = e.params as Record<string, unknown>;
  // Turns a pointer such as /Items/0/Name into Items.0.Name. An error on the body itself has an
  // empty path and reads "The request body".
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const subject = path || `The request ${context}`;
  switch (e.keyword) {
    case 'required':
      // A missing member is reported at its parent, so the name is joined on here: parent Address
      // and member City give "Address.City is required."
      return `${path ? path + '.' : ''}${String(params['missingProperty'])} is required.`;
    case 'type':
      return `${subject} must be ${typeList(params['type'])}.`;
    case 'additionalProperties':
      return `${String(params['additionalProperty'])} is not allowed here.`;
    case 'pattern':
      // Compares with the contract's own pattern text; a field with any other pattern gets the
      // general sentence.
      if (params['pattern'] === ID_PATTERN) return `${subject} must be a number.`;
      return `${subject} is not in the expected form.`;
    case 'format':
      if (params['format'] === 'date') return `${subject} must be a date written YYYY-MM-DD.`;
      return `${subject} is not in the expected form.`;
    case 'minLength':
      // A limit of 1 can only be missed by an empty text; a limit of 8 reads "at least 8
      // characters".
      return params['limit'] === 1
        ? `${subject} must not be empty.`
        : `${subject} must have at least ${String(params['limit'])} characters.`;
    case 'maxLength':
      return `${subject} must have at most ${String(params['limit'])} characters.`;
    case 'enum':
      return `${subject} must be one of: ${(params['allowedValues'] as unknown[]).map(String).join(', ')}.`;
    // Other keywords keep the validator's wording, for example "Count must be >= 1."
    default:
      return `${subject} ${e.message ?? 'is not valid'}.`;
  }
}

/** The framework's refusals of a body, each answered with its status and our own words. */
const BODY_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.tooLarge },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.notJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.emptyBody },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: MESSAGES.mediaType },
};

export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.code(error.statusCode).send(fail(error.message));
    return;
  }
  const e = error as FastifyError;
  if (e.validation) {
    void reply.code(400).send(fail(describeValidation(e.validation, e.validationContext ?? 'body')));
    return;
  }
  if (databaseUnavailable(error)) {
    // Expected while the database restarts: one line, no stack.
    request.log.warn({ code: (error as { code?: unknown }).code, reqId: request.id, url: redactUrl(request.url) }, 'database unavailable');
    void reply.code(503).header('Retry-After', String(RETRY_AFTER_S)).send(fail(MESSAGES.unavailable));
    return;
  }
  const known = Object.hasOwn(BODY_ERRORS, e.code) ? BODY_ERRORS[e.code] : undefined;
  if (known) {
    void reply.code(known.status).send(fail(known.message));
    return;
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    // The framework's own client errors (bad JSON, bad header...) are safe to name, never to trace.
    const message = e instanceof SyntaxError ? MESSAGES.notJson : e.message || 'The request is not valid.';
    void reply.code(status).send(fail(message));
    return;
  }
  request.log.error({ err: error, reqId: request.id, method: request.method, url: redactUrl(request.url) }, 'request failed');
  void reply.code(500).send(fail(MESSAGES.serverError));
}
