/** Files and directories at absolute POSIX-style paths ("/kestova/kestova.db"). */

export interface FileEntry {
  /** "other" is anything that is neither a regular file nor a directory, such as a link (not followed). */
  readonly kind: 'file' | 'directory' | 'other';
  readonly name: string;
  /** Milliseconds since the Unix epoch. */
  readonly lastModified: number;
  /**
   * For a file the file system keeps while a write is under way, the name of the file being
   * written. A write cut off by a closed page leaves it behind for good.
   */
  readonly unfinishedWriteOf?: string;
}

/** A file written piece by piece: its path keeps what it held until `finish` puts the new content there. */
export interface FileWriter {
  append(bytes: Uint8Array): Promise<void>;
  /** Flushes the pieces to storage and puts them at the path, replacing any file there. */
  finish(): Promise<void>;
  /** Drops the pieces; the path keeps what it held. */
  abandon(): Promise<void>;
}

export interface PlatformFiles {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; succeeds when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Direct entries of a directory; an entry removed while it is being listed is left out. */
  list(path: string): Promise<FileEntry[]>;
  read(path: string): Promise<Uint8Array>;
  /** The file as the platform hands it on (to a share, a save or a download), read only as it is used. */
  blob(path: string): Promise<Blob>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** Up to `length` bytes from `offset`: fewer where the file ends before. */
  readAt(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
  /** A writer for a new content of the file, so that a large file is never held whole. */
  startWrite(path: string): Promise<FileWriter>;
  /** Replaces the file's contents and flushes them to storage before resolving. */
  writeAndFlush(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over `to`, replacing any file there. */
  renameOver(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  deleteTree(path: string): Promise<void>;
}
