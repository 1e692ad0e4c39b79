/*
 * Carries a report's printed name details as an immutable list of name and value pairs, filled by
 * the nickname factory or left empty by the shared constant.
 */
import { ArgumentError } from '../domain/index';

export interface ReportIdentityField {
  readonly name: string;
  readonly value: string;
}

/** The profile information printed on a report: nothing, or the nickname. */
export class ReportIdentity {
  static readonly empty = new ReportIdentity([]);

  readonly fields: readonly ReportIdentityField[];

  constructor(fields: readonly ReportIdentityField[]) {
    // Each field is copied before it is frozen, so the caller's own objects stay mutable and later
    // changes to them can't reach this identity.
    this.fields = Object.freeze(fields.map((field) => Object.freeze({ name: field.name, value: field.value })));
    Object.freeze(this);
  }

  /** The trimmed nickname; blank text fails. */
  static nickname(text: string): ReportIdentity {
    const trimmed = text.trim();
    if (trimmed === '') throw new ArgumentError('No nickname is configured.');
    return new ReportIdentity([{ name: 'nickname', value: trimmed }]);
  }

  get nickname(): string | undefined {
    return this.fields.find((field) => field.name === 'nickname')?.value;
  }
}
