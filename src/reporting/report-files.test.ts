/*
 * Runs the report cache against files on disk and a scripted host channel, checking both what is
 * left in the directory and which host calls were made. Tests steer the host through the channel's
 * `answers` and `failures`, then read its recorded `calls`. Age is decided by two values the tests
 * control: a file's modification stamp and the clock handed to the cache. The timer tests replace
 * `setInterval` before `initialize`, so ten-minute ticks pass at once while file work stays real.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '../domain';
import { createNodeFiles } from '../platform/files/node-files';
import { TestHandOffChannel } from '../platform/host/test-hand-off-channel';
import { AndroidReportTransfer } from './android-report-transfer';
import { initializeAndroidReports, ReportFiles, reportSweepIntervalMilliseconds } from './report-files';

const files = createNodeFiles();
/**
 * The letters matter: the upper-case refusal case needs `toUpperCase` to yield a different name,
 * one that `[0-9a-f-]` does not match.
 */
const uuid = '0f8e2c6a-5b1d-4c3e-9a7f-2d4b6e8c0a1f';
const reportName = `kestova-report-${uuid}.pdf`;
const startedAt = Temporal.Instant.from('2026-05-04T10:00:00Z');

async function placeFile(directory: string, name: string, at = startedAt): Promise<string> {
  await mkdir(directory, { recursive: true });
  const path = join(directory, name);
  await writeFile(path, 'pdf');
  // Sweeps judge age by the modification time, so it is set explicitly. `utimes` takes seconds,
  // hence the division of the milliseconds by 1000.
  await utimes(path, at.epochMilliseconds / 1000, at.epochMilliseconds / 1000);
  return path;
}

/** Report files over a test host, on a clock that tests move. */
async function reportFiles() {
  const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
  // The arrow function passed to `ReportFiles` reads `clock.now` on each call, so a test moves
  // time by assigning to this shared object.
  const clock = { now: startedAt };
  const reports = new ReportFiles(files, channel.directory, new AndroidReportTransfer(channel), () => clock.now);
  return { reports, channel, clock, directory: channel.directory };
}

afterEach(() => {
  // Runs even after a failed test, so a faked `setInterval` cannot leak into the next one.
  vi.useRealTimers();
});

describe('initializeAndroidReports', () => {
  it('creates the cache directory and sweeps every report file left from earlier runs, whatever its age', async () => {
    const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
    // Stamped from the machine's clock because `initializeAndroidReports` passes no clock and gets
    // the system one. At one minute old, far below 24 hours, the file can only go through the
    // start sweep's `all`.
    const earlier = await placeFile(channel.directory, reportName, Temporal.Now.instant().subtract({ minutes: 1 }));
    await placeFile(channel.directory, 'notes.pdf');
    // A directory whose name matches the report pattern: the sweep must pass over it, so a
    // matching name alone is not enough.
    await mkdir(join(channel.directory, 'kestova-report-ffffffff-ffff-4fff-8fff-ffffffffffff.pdf'));
    const reports = await initializeAndroidReports(channel, files);
    expect(reports.directory).toBe(channel.directory);
    expect(channel.argumentsOf('revoke')).toEqual([earlier]);
    expect((await readdir(channel.directory)).sort()).toEqual(['kestova-report-ffffffff-ffff-4fff-8fff-ffffffffffff.pdf', 'notes.pdf']);
  });

  // The first two cases fail the check on the answer, the third reaches the catch around the call.
  // The anchored message shows that the host's own error text is not passed on.
  it.each([
    ['no answer', (channel: TestHandOffChannel) => channel.answers.set('directory', undefined)],
    ['an empty path', (channel: TestHandOffChannel) => channel.answers.set('directory', '')],
    ['a host error', (channel: TestHandOffChannel) => channel.failures.add('directory')],
  ])('fails with "Private report cache unavailable" on %s', async (_case, script) => {
    const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
    script(channel);
    await expect(initializeAndroidReports(channel, files)).rejects.toThrow(/^Private report cache unavailable$/);
    expect(channel.calls.map((call) => call.method)).toEqual(['directory']);
  });

  it('fails when the start sweep fails, keeping the file it could not revoke', async () => {
    const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
    const stale = await placeFile(channel.directory, reportName);
    channel.failures.add('revoke');
    // The host error arrives unchanged because only the `directory` call is wrapped. Revoking
    // comes before deleting, so a failed revoke leaves the file in place.
    await expect(initializeAndroidReports(channel, files)).rejects.toThrow('Host call revoke failed');
    expect(existsSync(stale)).toBe(true);
  });
});

describe('ReportFiles', () => {
  it('writes each report under a new unguessable name in the cache directory', async () => {
    const { reports, directory } = await reportFiles();
    const first = await reports.write(Uint8Array.of(37, 80, 68, 70));
    const second = await reports.write(Uint8Array.of(1));
    // Stricter than `reportCacheNames`, which accepts any 36 hex digits and hyphens: this also
    // checks the hyphen positions, the version digit 4 and the variant digit.
    expect(first).toMatch(new RegExp(`^${directory}/kestova-report-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.pdf$`));
    expect(second).not.toBe(first);
    expect([...(await readFile(first))]).toEqual([37, 80, 68, 70]);
  });

  it('sweeps a report file once it is 24 hours old, and keeps it until then', async () => {
    const { reports, channel, clock, directory } = await reportFiles();
    const path = await placeFile(directory, reportName);
    clock.now = startedAt.add({ hours: 23, minutes: 59 });
    await reports.cleanup();
    expect(existsSync(path)).toBe(true);
    // The limit is inclusive: 23 h 59 min keeps the file, exactly 24 h removes it.
    clock.now = startedAt.add({ hours: 24 });
    await reports.cleanup();
    expect(existsSync(path)).toBe(false);
    expect(channel.argumentsOf('revoke')).toEqual([path]);
  });

  it('fails a write before writing when its sweep cannot revoke an aged file', async () => {
    const { reports, channel, clock, directory } = await reportFiles();
    await placeFile(directory, reportName);
    clock.now = startedAt.add({ hours: 48 });
    channel.failures.add('revoke');
    await expect(reports.write(Uint8Array.of(1))).rejects.toThrow('Host call revoke failed');
    // Only the aged file remains: the sweep runs before the new report is created, so its failure
    // leaves no partial write.
    expect(await readdir(directory)).toEqual([reportName]);
  });

  // Each case breaks one condition. The `-other` directory starts with the cache directory's own
  // path, so a bare prefix comparison would wrongly accept it.
  it.each([
    ['a stray file in the cache directory', (directory: string) => `${directory}/notes.pdf`],
    ['a report name in another directory', (directory: string) => `${directory}-other/${reportName}`],
    ['an upper-case identifier', (directory: string) => `${directory}/kestova-report-${uuid.toUpperCase()}.pdf`],
    ['another extension', (directory: string) => `${directory}/kestova-report-${uuid}.zip`],
  ])('refuses to discard %s with "Invalid report cache file", revoking and deleting nothing', async (_case, pathIn) => {
    const { reports, channel, directory } = await reportFiles();
    const path = pathIn(directory);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, 'kept');
    // The promise is kept so that `discard` runs once while both its error type and its message
    // are checked.
    const refusal = reports.discard(path);
    await expect(refusal).rejects.toThrow(ArgumentError);
    await expect(refusal).rejects.toThrow(/^Invalid report cache file$/);
    expect(channel.calls).toEqual([]);
    expect(existsSync(path)).toBe(true);
  });

  it('keeps a file whose revoke fails, for a later sweep to remove', async () => {
    const { reports, channel, directory } = await reportFiles();
    const path = await reports.write(Uint8Array.of(1));
    channel.failures.add('revoke');
    await expect(reports.discard(path)).rejects.toThrow('Host call revoke failed');
    expect(existsSync(path)).toBe(true);
    channel.failures.delete('revoke');
    // `all` is needed here, as the sweep would otherwise depend on the file's age.
    await reports.cleanup({ all: true });
    expect(await readdir(directory)).toEqual([]);
  });

  describe('sweep timer', () => {
    it('sweeps every 600 seconds from initialize, and starts once however often initialized', async () => {
      vi.useFakeTimers({ toFake: ['setInterval'] });
      const { reports } = await reportFiles();
      await reports.initialize();
      await reports.initialize();
      // Installed after both `initialize` calls, so their start sweeps are not counted. The timer
      // looks up `cleanup` at each tick and so reaches the spy, which must return a promise
      // because the callback chains `catch`.
      const cleanup = vi.spyOn(reports, 'cleanup').mockResolvedValue();
      await vi.advanceTimersByTimeAsync(reportSweepIntervalMilliseconds - 1);
      expect(cleanup).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // One call without arguments: a second timer would have added another, and a periodic sweep
      // leaves `all` off.
      expect(cleanup.mock.calls).toEqual([[]]);
      await vi.advanceTimersByTimeAsync(reportSweepIntervalMilliseconds);
      expect(cleanup).toHaveBeenCalledTimes(2);
    });

    it('ignores a failed periodic sweep and tries again at the next tick', async () => {
      vi.useFakeTimers({ toFake: ['setInterval'] });
      const { reports, channel, clock, directory } = await reportFiles();
      await reports.initialize();
      const path = await reports.write(Uint8Array.of(1));
      // A day after the stamp the file system gave it, whatever the machine's clock says.
      clock.now = Temporal.Instant.fromEpochMilliseconds(Math.floor((await stat(path)).mtimeMs)).add({ hours: 24 });
      channel.failures.add('revoke');
      await vi.advanceTimersByTimeAsync(reportSweepIntervalMilliseconds);
      // The timer callback drops its promise, so advancing the clock does not wait for the sweep's
      // file work; polling does. A failed revoke is still recorded as a call.
      await vi.waitFor(() => expect(channel.argumentsOf('revoke')).toEqual([path]));
      expect(existsSync(path)).toBe(true);
      channel.failures.delete('revoke');
      await vi.advanceTimersByTimeAsync(reportSweepIntervalMilliseconds);
      await vi.waitFor(() => expect(existsSync(path)).toBe(false));
      expect(await readdir(directory)).toEqual([]);
    });
  });
});

describe('AndroidReportTransfer', () => {
  it('passes the path as a plain string', async () => {
    const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
    const path = await placeFile(channel.directory, reportName);
    const transfer = new AndroidReportTransfer(channel);
    await transfer.share(path);
    await transfer.revoke(path);
    expect(channel.calls).toEqual([
      { method: 'share', argument: path },
      { method: 'revoke', argument: path },
    ]);
    expect(channel.handedOver.map((file) => file.path)).toEqual([path]);
  });

  // Only the boolean `true` counts as saved: the string 'true' is truthy yet reads as false, and a
  // missing answer is not an error.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    ['true', false],
  ])('reads a save answered %j as %s', async (answer, saved) => {
    const channel = await TestHandOffChannel.reportsInTemporaryDirectory();
    channel.answers.set('save', answer);
    expect(await new AndroidReportTransfer(channel).save('/cache/x.pdf')).toBe(saved);
    expect(channel.calls).toEqual([{ method: 'save', argument: '/cache/x.pdf' }]);
  });
});
