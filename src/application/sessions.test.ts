/*
 * Runs both session classes against scripted stores to pin down how a save behaves through
 * failure, retry and overlap. ScriptedRecords takes its outcome from `next` and can hold a new
 * entry at `gate`, while the check-in test uses an inline store that fails once. The tests compare
 * the boolean answers with the session's state and with what reached the store. Identity checks
 * show that the first draft itself was written, not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { RecordConflict, type EntryRecord, type EntryView } from '../domain';
import { CheckinSession, checkinUnconfirmedMessage } from './checkin-session';
import { EntrySession, entryConflictMessage, entryUnconfirmedMessage, type EntryRecords } from './entry-session';

// Sessions pass records through untouched, so opaque tokens stand in for them.
const draft = (name: string) => ({ name }) as unknown as EntryRecord;

/** A store whose next calls can be made to fail, and which can drop its answer after committing. */
class ScriptedRecords implements EntryRecords {
  stored: EntryRecord[] = [];
  edits: { record: EntryRecord; revision: number; at: Temporal.Instant }[] = [];
  calls = 0;
  /**
   * 'fail-before' throws with nothing stored, whereas 'commit-then-fail' stores the record and
   * then throws, as when only the answer is lost.
   */
  next: 'ok' | 'fail-before' | 'commit-then-fail' | 'conflict' = 'ok';
  gate: Promise<void> = Promise.resolve();

  async saveNew(record: EntryRecord): Promise<void> {
    // Counted before the gate, so a save that is still held already shows up in `calls`.
    this.calls++;
    await this.gate;
    const outcome = this.next;
    // Reset before any throw, so a scripted failure hits one saveNew call and the retry after it
    // succeeds.
    this.next = 'ok';
    if (outcome === 'conflict') throw new RecordConflict();
    if (outcome === 'fail-before') throw new Error('disk I/O error');
    // A retry of a save that already took effect is recognised, not duplicated.
    if (!this.stored.includes(record)) this.stored.push(record);
    if (outcome === 'commit-then-fail') throw new Error('answer lost');
  }

  async edit(record: EntryRecord, revision: number, at: Temporal.Instant): Promise<void> {
    this.calls++;
    if (this.next === 'conflict') throw new RecordConflict();
    this.edits.push({ record, revision, at });
  }
}

describe('EntrySession', () => {
  it('answers false with the retained-draft message when the answer is lost, and the retry stores one entry', async () => {
    const records = new ScriptedRecords();
    const session = new EntrySession(records, undefined);
    records.next = 'commit-then-fail';
    expect(await session.save(draft('first'))).toBe(false);
    expect(session.message).toBe(entryUnconfirmedMessage);
    // The retry sends the retained first object, not this new one. The store finds it by identity
    // and adds nothing.
    expect(await session.save(draft('typed again'))).toBe(true);
    // Each write clears the message before it calls the store, so the earlier failure text is gone
    // after a successful retry.
    expect(session.message).toBeUndefined();
    expect(records.stored).toEqual([draft('first')]);
    expect(records.stored[0]).toBe(session.draft);
  });

  it('keeps the first draft when a retry passes different content', async () => {
    const records = new ScriptedRecords();
    const session = new EntrySession(records, undefined);
    const first = draft('first');
    records.next = 'fail-before';
    await session.save(first);
    await session.save(draft('second'));
    expect(records.stored).toEqual([first]);
    expect(records.stored[0]).toBe(first);
  });

  it('shares one attempt between concurrent saves', async () => {
    const records = new ScriptedRecords();
    let open!: () => void;
    records.gate = new Promise((resolve) => (open = resolve));
    const session = new EntrySession(records, undefined);
    // The first call sets the pending promise synchronously, so the other two receive that same
    // promise. The content of 'b' is never written, although its caller is also answered true.
    const taps = [session.save(draft('a')), session.save(draft('a')), session.save(draft('b'))];
    expect(session.saving).toBe(true);
    open();
    expect(await Promise.all(taps)).toEqual([true, true, true]);
    expect(records.calls).toBe(1);
    // Callers await the promise that `finally` returns, so the pending state is already cleared
    // when they resume.
    expect(session.saving).toBe(false);
  });

  it('answers true without writing once saved', async () => {
    const records = new ScriptedRecords();
    const session = new EntrySession(records, undefined);
    await session.save(draft('a'));
    expect(await session.save(draft('a'))).toBe(true);
    expect(records.calls).toBe(1);
  });

  it('locks after a conflict and never touches the store again', async () => {
    const records = new ScriptedRecords();
    const session = new EntrySession(records, undefined);
    records.next = 'conflict';
    expect(await session.save(draft('a'))).toBe(false);
    expect(session.locked).toBe(true);
    expect(session.message).toBe(entryConflictMessage);
    // The scripted conflict was used up by the first call and the store would now accept a save,
    // so this false comes from the lock alone.
    expect(await session.save(draft('a'))).toBe(false);
    expect(records.calls).toBe(1);
  });

  it('edits with the original revision and the clock time', async () => {
    const records = new ScriptedRecords();
    const now = Temporal.Instant.from('2026-12-19T10:00:00Z');
    // The presence of an original selects `edit` over `saveNew`, and only its revision is read.
    const original = { record: draft('old'), revision: 4 } as unknown as EntryView;
    const session = new EntrySession(records, original, () => now);
    expect(await session.save(draft('new'))).toBe(true);
    expect(records.edits).toEqual([{ record: draft('new'), revision: 4, at: now }]);
  });
});

describe('CheckinSession', () => {
  it('retries the retained copy of the first check-in after a failure', async () => {
    let fail = true;
    const saved: (readonly EntryRecord[])[] = [];
    const session = new CheckinSession({
      saveCheckin: async (records) => {
        // Fails the first call only, before recording anything.
        if (fail) {
          fail = false;
          throw new Error('busy');
        }
        saved.push(records);
      },
    });
    const typed = [draft('nausea'), draft('pain')];
    expect(await session.save(typed)).toBe(false);
    expect(session.message).toBe(checkinUnconfirmedMessage);
    // Changes the caller's own array between attempts; the retry must still write both records
    // from the copy taken at the first save.
    typed.pop();
    expect(await session.save([draft('other')])).toBe(true);
    expect(saved).toEqual([[draft('nausea'), draft('pain')]]);
    expect(Object.isFrozen(session.draft)).toBe(true);
    // Once saved, even an empty list is answered true without a write.
    expect(await session.save([])).toBe(true);
    expect(saved).toHaveLength(1);
  });
});
