import type { Temporal } from 'temporal-polyfill';
import type { PlatformFiles } from '../platform/files/files';

/** A file counts as old this long after its last modification. */
export const handOffFileMaximumAgeMilliseconds = 86_400_000;

export interface HandOffDirectorySettings {
  readonly files: PlatformFiles;
  /** The private directory the host named, as an absolute path. */
  readonly directory: string;
  /** The names of the files this directory owns; anything else in it is left alone. */
  readonly names: RegExp;
  /** Withdraws every access the host granted to other applications for the file. */
  readonly revoke: (path: string) => Promise<void>;
  /** The failure of `discard` for a path outside the directory or with a foreign name. */
  readonly invalidPath: () => Error;
  readonly clock: () => Temporal.Instant;
}

/**
 * A private directory of short-lived files that the host hands to other applications
 * (report PDFs, backups, CSV exports). It writes only under names it owns, touches
 * nothing else, and never deletes a file before the host has withdrawn access to it.
 */
export class HandOffDirectory {
  readonly directory: string;

  constructor(private readonly settings: HandOffDirectorySettings) {
    // Paths are made as directory + "/" + name, and compared with it as text.
    this.directory = settings.directory.replace(/\/+$/, '');
  }

  /** Creates the directory with any missing parents; succeeds when it exists. */
  create(): Promise<void> {
    return this.settings.files.createDirectory(this.directory);
  }

  /** Sweeps the aged files and makes the directory: the path of a file `name` about to be written. */
  async reserve(name: string): Promise<string> {
    await this.cleanup(false);
    await this.create();
    return `${this.directory}/${name}`;
  }

  /**
   * Sweeps the aged files (a failure fails the write before anything is written), then
   * writes and flushes `bytes` under `name`. A failed write leaves no partial file.
   */
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = await this.reserve(name);
    try {
      await this.settings.files.writeAndFlush(path, bytes);
    } catch (error) {
      await this.settings.files.delete(path).catch(() => undefined);
      throw error;
    }
    return path;
  }

  /** Revokes, then deletes the file if it is still there; a failed revoke leaves it for a later sweep. */
  async discard(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    if (slash < 0 || path.slice(0, slash) !== this.directory || !this.settings.names.test(path.slice(slash + 1))) {
      throw this.settings.invalidPath();
    }
    await this.settings.revoke(path);
    await this.settings.files.delete(path);
  }

  /**
   * Discards the owned regular files, one after the other: all of them, or only those
   * at least 24 hours old. The first failure ends the pass; later files wait for the next.
   * Two passes may overlap: a file the other pass removed is no failure (deleting what is
   * gone succeeds, and the listing leaves out what vanishes while it is read).
   */
  async cleanup(all: boolean): Promise<void> {
    const { files, names, clock } = this.settings;
    if (!(await files.exists(this.directory))) return;
    const entries = await files.list(this.directory);
    const now = clock().epochMilliseconds;
    for (const entry of entries) {
      if (entry.kind !== 'file') continue;
      if (entry.unfinishedWriteOf !== undefined) {
        // Left by a page closed while writing one of ours, so never handed to the host. Only a
        // pass over everything removes it, made when no write runs; during an aged pass a
        // write of this page may be under way.
        if (all && names.test(entry.unfinishedWriteOf)) await files.delete(`${this.directory}/${entry.name}`);
        continue;
      }
      if (!names.test(entry.name)) continue;
      if (!all && entry.lastModified + handOffFileMaximumAgeMilliseconds > now) continue;
      await this.discard(`${this.directory}/${entry.name}`);
    }
  }
}
