/**
 * Failure classes shared by every layer. Each carries its fixed English sentence
 * in `message`; callers tell failures apart by class, never by parsing text.
 */

/** A value that breaks a rule of the record model (a programming or stored-data fault). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** Typed text that is not an acceptable amount. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** An operation that clashes with what is stored, such as an identifier used elsewhere. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A zone name that the time-zone database does not know. */
export class ZoneNotFoundError extends Error {
  override readonly name = 'ZoneNotFoundError';

  constructor(readonly zone: string) {
    super(`Time zone "${zone}" was not found`);
  }
}

/** The stored record is not the one the operation expected (another revision, kind or identity). */
export class RecordConflict extends Error {
  override readonly name = 'RecordConflict';

  constructor() {
    super('Record conflict');
  }
}
