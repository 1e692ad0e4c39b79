/*
 * Runs the two browser file channels against a recording hand-off, so no browser dialog is needed.
 * Each test builds its own recorder, invokes the channel by method name, and compares both the
 * answer and the calls that got through. The recorded list matters most for refusals, where a bad
 * path has to be stopped before the hand-off hears of it. The channels differ in argument form, a
 * plain string for reports and a one-key map for ownership, so each suite also feeds in the
 * other's form.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserFileHandoff } from './browser-file-handoff';
import {
  browserReportDirectory,
  browserTransferDirectory,
  createBrowserOwnershipChannel,
  createBrowserReportsChannel,
} from './browser-transfer-channels';

/** Records what reaches the browser hand-off; `save` answers `saved`, `pick` answers `picked`. */
function recordingHandoff(saved = true, picked: Uint8Array | undefined = undefined) {
  // One list shared by all four functions below, so it keeps the order across methods. The path is
  // optional because a pick has none.
  const calls: [string, string?][] = [];
  const handoff: BrowserFileHandoff = {
    share: async (path) => {
      calls.push(['share', path]);
    },
    save: async (path) => {
      calls.push(['save', path]);
      return saved;
    },
    revoke: (path) => {
      calls.push(['revoke', path]);
    },
    pick: async () => {
      calls.push(['pick']);
      return picked;
    },
  };
  return { calls, handoff };
}

const report = `${browserReportDirectory}/kestova-report-1b4e28ba-2fa1-41d2-883f-0016d3cca427.pdf`;
const transfer = `${browserTransferDirectory}/kestova-data-1b4e28ba-2fa1-41d2-883f-0016d3cca427.zip`;

describe('createBrowserReportsChannel', () => {
  it('names its directory and hands the plain path on to share, save and revoke', async () => {
    // A save answer of false differs from the recorder's default, which shows that the channel
    // passes on the hand-off's answer and not a constant true.
    const { calls, handoff } = recordingHandoff(false);
    const channel = createBrowserReportsChannel(handoff);
    expect(channel.name).toBe('kestova/reports');
    expect(await channel.invoke('directory')).toBe('/kestova-reports');
    expect(await channel.invoke('share', report)).toBeUndefined();
    expect(await channel.invoke('save', report)).toBe(false);
    expect(await channel.invoke('revoke', report)).toBeUndefined();
    expect(calls).toEqual([
      ['share', report],
      ['save', report],
      ['revoke', report],
    ]);
  });

  // The check removes "/kestova-reports/" from the front and accepts only a non-empty rest without
  // a slash. The subdirectory case leaves "old/report.pdf" and the climbing case
  // "../kestova/kestova.db", both refused for their slash; the directory itself leaves an empty
  // name. The "-other" directory fails earlier, because the slash is part of the compared prefix.
  it.each([
    ['a path map instead of a plain path', { path: report }],
    ['a file of the transfer directory', transfer],
    ['a file in a subdirectory', `${browserReportDirectory}/old/report.pdf`],
    ['a climbing path', `${browserReportDirectory}/../kestova/kestova.db`],
    ['the directory itself', `${browserReportDirectory}/`],
    ['a directory with the same prefix', `${browserReportDirectory}-other/report.pdf`],
    ['nothing', undefined],
  ])('fails a file call given %s, handing nothing on', async (_case, argument) => {
    const { calls, handoff } = recordingHandoff();
    const channel = createBrowserReportsChannel(handoff);
    for (const method of ['share', 'save', 'revoke']) {
      // The path check throws synchronously, but inside async methods, so the caller sees a
      // rejected promise even for revoke, whose hand-off call is not awaited.
      await expect(channel.invoke(method, argument)).rejects.toThrow('Not a file in /kestova-reports');
    }
    expect(calls).toEqual([]);
  });

  it('has no "open"', async () => {
    await expect(createBrowserReportsChannel(recordingHandoff().handoff).invoke('open')).rejects.toThrow(
      'No method open on channel kestova/reports',
    );
  });
});

describe('createBrowserOwnershipChannel', () => {
  it('names its directory, takes {"path": path} for the file calls and answers "open" with the picked bytes', async () => {
    const picked = new Uint8Array([1, 2, 3]);
    const { calls, handoff } = recordingHandoff(true, picked);
    const channel = createBrowserOwnershipChannel(handoff);
    expect(channel.name).toBe('kestova/ownership');
    expect(await channel.invoke('directory')).toBe('/kestova-transfer');
    // Identity, not equality: the picked array itself comes back, without a copy.
    expect(await channel.invoke('open')).toBe(picked);
    expect(await channel.invoke('share', { path: transfer })).toBeUndefined();
    expect(await channel.invoke('save', { path: transfer })).toBe(true);
    expect(await channel.invoke('revoke', { path: transfer })).toBeUndefined();
    expect(calls).toEqual([['pick'], ['share', transfer], ['save', transfer], ['revoke', transfer]]);
  });

  it('answers "open" with nothing when nothing is picked', async () => {
    expect(await createBrowserOwnershipChannel(recordingHandoff().handoff).invoke('open')).toBeUndefined();
  });

  // Two checks meet in one message. Anything but a map with the single key "path" is first turned
  // into undefined, which the directory check then refuses as a non-string. The case with 7 gets
  // through the first check, since its key is right, and is stopped by the second.
  it.each([
    ['a plain path', transfer],
    ['a map with another member', { path: transfer, name: 'x' }],
    ['a map without "path"', { file: transfer }],
    ['a path that is not text', { path: 7 }],
    ['a report file', { path: report }],
    ['a climbing path', { path: `${browserTransferDirectory}/../kestova/kestova.db` }],
    ['nothing', undefined],
  ])('fails a file call given %s, handing nothing on', async (_case, argument) => {
    const { calls, handoff } = recordingHandoff();
    const channel = createBrowserOwnershipChannel(handoff);
    for (const method of ['share', 'save', 'revoke']) {
      await expect(channel.invoke(method, argument)).rejects.toThrow('Not a file in /kestova-transfer');
    }
    expect(calls).toEqual([]);
  });
});
