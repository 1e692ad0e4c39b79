/*
 * Exercises ReportHandOff with real files and a test channel standing in for the Android host. The
 * handOff helper wires the channel, the report files and the session together, and the tests then
 * compare three things: the sentence that transfer answers, the files left in the directory and
 * the calls the channel recorded. Together they pin down when a written file is reused, kept or
 * discarded.
 */
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/node-files';
import { TestHandOffChannel } from '../../platform/host/test-hand-off-channel';
import { AndroidReportTransfer } from '../../reporting/android-report-transfer';
import { ReportPdf } from '../../reporting/pdf/report-pdf';
import { ReportFiles } from '../../reporting/report-files';
import { ReportHandOff } from './report-hand-off';
import { saveCancelledMessage, savedMessage, sharedMessage, transferFailedMessage } from './reports-messages';

const files = createNodeFiles();
const bytes = Uint8Array.from([37, 80, 68, 70, 45, 49]);
const pdf = new ReportPdf(bytes, 3, []);

/**
 * With given set to false the session starts without report files and has to call the factory,
 * which counts its calls and answers the same instance.
 */
async function handOff(given = true) {
  const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
  const reports = new ReportFiles(files, channel.directory, new AndroidReportTransfer(channel));
  await reports.initialize();
  let made = 0;
  const session = new ReportHandOff(pdf, given ? reports : undefined, async () => {
    made++;
    return reports;
  });
  // The directory may not exist, for instance before a first write, and that counts as no files
  // left.
  const left = async () => (existsSync(channel.directory) ? readdir(channel.directory) : []);
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { session, channel, left, made: () => made };
}

describe('ReportHandOff', () => {
  it('writes the report once for two shares, hands the same file both times and keeps it for the receiving app', async () => {
    const { session, channel, left } = await handOff();
    expect(await session.transfer(true)).toBe(sharedMessage);
    expect(await session.transfer(true)).toBe(sharedMessage);
    const [first, second] = channel.handedOver;
    expect(first?.path).toBe(second?.path);
    expect([...first!.bytes]).toEqual([...bytes]);
    expect(await left()).toHaveLength(1);
    // A discard would show up as a revoke call, so an empty list proves the shared file was left
    // alone.
    expect(channel.argumentsOf('revoke')).toEqual([]);
  });

  it('keeps a shared file through a later save, which hands over that same file', async () => {
    const { session, channel, left } = await handOff();
    await session.transfer(true);
    expect(await session.transfer(false)).toBe(savedMessage);
    expect(channel.handedOver.map((file) => file.method)).toEqual(['share', 'save']);
    expect(channel.handedOver[1]?.path).toBe(channel.handedOver[0]?.path);
    expect(await left()).toHaveLength(1);
  });

  it.each([
    ['a confirmed save', true, savedMessage],
    ['a cancelled save', false, saveCancelledMessage],
  ])('revokes and removes the file right after %s when nothing was shared', async (_case, answer, message) => {
    const { session, channel, left } = await handOff();
    channel.answers.set('save', answer);
    expect(await session.transfer(false)).toBe(message);
    expect(await left()).toEqual([]);
    // The order matters: the revoke may only follow once the save has ended, or the host would
    // lose the file while still using it.
    expect(channel.calls.map((call) => call.method)).toEqual(['save', 'revoke']);
    // The next save writes a new file.
    channel.answers.delete('save');
    await session.transfer(false);
    // A save with a scripted answer does not appear in handedOver, so two saves leave one entry
    // there but two revokes.
    expect(channel.handedOver).toHaveLength(1);
    expect(channel.argumentsOf('revoke')).toHaveLength(2);
    expect(channel.argumentsOf('revoke')[0]).not.toBe(channel.argumentsOf('revoke')[1]);
  });

  // The shared flag is set only after the share call has resolved, so a failed share still counts
  // as unshared and its file is discarded.
  it.each(['share', 'save'])('answers the failure and removes the unshared file when the host fails "%s"', async (method) => {
    const { session, channel, left } = await handOff();
    channel.failures.add(method);
    expect(await session.transfer(method === 'share')).toBe(transferFailedMessage);
    expect(await left()).toEqual([]);
    expect(channel.argumentsOf('revoke')).toHaveLength(1);
  });

  // The earlier share protects the file: the failure path skips the discard once shared is true.
  it('keeps a shared file when a later save fails', async () => {
    const { session, channel, left } = await handOff();
    await session.transfer(true);
    channel.failures.add('save');
    expect(await session.transfer(false)).toBe(transferFailedMessage);
    expect(await left()).toHaveLength(1);
    expect(channel.argumentsOf('revoke')).toEqual([]);
  });

  it('writes the report again once the shared file was swept, and discards that unshared copy after a save', async () => {
    const { session, channel, left } = await handOff();
    await session.transfer(true);
    const sharedPath = channel.handedOver[0]!.path;
    // Deleting the file directly plays the part of a sweep. The session then finds the path
    // missing and forgets both the path and its share, which is why the new copy is discarded
    // after the save.
    await files.delete(sharedPath);
    expect(await session.transfer(false)).toBe(savedMessage);
    expect(channel.handedOver[1]?.path).not.toBe(sharedPath);
    expect(await left()).toEqual([]);
  });

  it('makes the report files at the first action when none were given, and keeps them', async () => {
    const { session, made } = await handOff(false);
    await session.transfer(true);
    await session.transfer(false);
    // Two actions, one call: the files made for the share are reused by the save.
    expect(made()).toBe(1);
  });

  it('answers the failure, writing nothing, when the report files cannot be made', async () => {
    // The rejection happens before any path is cached, so there is nothing to discard, and the
    // second action tries the factory again.
    const session = new ReportHandOff(pdf, undefined, () => Promise.reject(new Error('Private report cache unavailable')));
    expect(await session.transfer(true)).toBe(transferFailedMessage);
    expect(await session.transfer(false)).toBe(transferFailedMessage);
  });
});
