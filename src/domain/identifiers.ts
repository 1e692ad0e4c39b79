/**
 * Identifiers are random UUID version 4 text in canonical lowercase form. The
 * brands keep one kind of identifier from being passed where another belongs.
 */
export type EventId = string & { readonly __brand: 'EventId' };
export type ProfileId = string & { readonly __brand: 'ProfileId' };
export type SourceId = string & { readonly __brand: 'SourceId' };
export type SourceVersionId = string & { readonly __brand: 'SourceVersionId' };

/** A fresh random UUID version 4, lowercase, 36 characters. */
export function newUuid(): string {
  return crypto.randomUUID().toLowerCase();
}

interface IdentifierKind<Id extends string> {
  /** A fresh identifier for a new object. */
  create(): Id;
  /** Brands text read back from storage; its form is checked where it is read. */
  of(text: string): Id;
}

function identifierKind<Id extends string>(): IdentifierKind<Id> {
  return Object.freeze({
    create: () => newUuid() as Id,
    of: (text: string) => text as Id,
  });
}

export const EventId = identifierKind<EventId>();
export const ProfileId = identifierKind<ProfileId>();
export const SourceId = identifierKind<SourceId>();
export const SourceVersionId = identifierKind<SourceVersionId>();
