// Recording streams on the host: one temp file per recording, its chunks
// appended one at a time in arrival order, then closed and rewritten by stream
// copy so the file has a duration and seek points. Only a recording that this
// host issued and ended may be moved, and only to a place the user chose.
import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { RECORDING_DISK_FULL, type RecordingStreamHandle } from '../../bridge/types.ts';

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

interface StreamLog {
  log(...a: unknown[]): void;
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

/** Rewrites `source` into `target` by stream copy; rejects when the tool fails. */
export type Remux = (source: string, target: string) => Promise<void>;

/** Where a recording's temp file is noted, so the clean-ups spare it and a later start finds it should this host die. */
interface RecordingBook {
  /** A temp file this host made; kept from both clean-ups while `heldWhile` answers true. */
  track(path: string, heldWhile: () => boolean): void;
  /** Its save is still to come. */
  waiting(path: string): void;
  /** Saved, cancelled or gone. */
  settled(path: string): void;
  /** Kept under its "-unsaved" name. */
  kept(path: string): void;
}

const NO_BOOK: RecordingBook = { track() {}, waiting() {}, settled() {}, kept() {} };

/** The "-unsaved" name, which no clean-up takes. */
export function unsavedName(path: string): string {
  return path.replace(/\.webm$/, '-unsaved.webm');
}

/** The page that started a recording: whether it still runs. */
type PageLife = () => boolean;

interface OpenStream {
  path: string;
  /** The window whose page started it. */
  owner: number;
  page: PageLife;
  file: FileHandle;
  /** Bytes written so far: a failed chunk is cut back to here, so the file stays whole. */
  size: number;
  /** The last write in the queue; each chunk waits for the one before. */
  tail: Promise<void>;
}

function streamId(now = Date.now()): string {
  return `rec-${now}-${randomBytes(8).readBigUInt64BE().toString(36).slice(0, 10)}`;
}

export class RecordingStreams {
  readonly open = new Map<string, OpenStream>();
  /** Ended recordings whose move is still to come: temp path to the window whose page started them. */
  private readonly ended = new Map<string, number>();
  /** The page that is to offer an ended recording's save; once it is gone, the window's next page offers it. */
  private readonly saver = new Map<string, PageLife>();
  private readonly ending = new Map<string, Promise<string | null>>();
  /** Recordings being moved to where the user chose: kept from the clean-ups and from the rename at exit. */
  private readonly moving = new Map<string, Promise<unknown>>();
  private lastMs = 0;

  constructor(
    private readonly tempDir: string,
    private readonly log: StreamLog,
    private readonly remux: Remux | null,
    private readonly book: RecordingBook = NO_BOOK,
  ) {}

  /** A fresh millisecond name, so two recordings started in one millisecond keep apart. */
  private tempPath(): string {
    const ms = Math.max(Date.now(), this.lastMs + 1);
    this.lastMs = ms;
    return join(this.tempDir, `tamrol-recording-${ms}.webm`);
  }

  isHeld(path: string): boolean {
    return this.ended.has(path) || this.moving.has(path) || [...this.open.values()].some((s) => s.path === path);
  }

  async start(owner: number, page: PageLife = () => true): Promise<RecordingStreamHandle> {
    const path = this.tempPath();
    let file: FileHandle;
    try {
      file = await open(path, 'w');
    } catch (err) {
      this.log.error('Failed to start recording stream:', err);
      throw err;
    }
    const id = streamId();
    this.open.set(id, { path, owner, page, file, size: 0, tail: Promise.resolve() });
    this.book.track(path, () => this.isHeld(path));
    this.book.waiting(path);
    this.log.log('Started recording stream:', id, path);
    return { id, path };
  }

  /** Appends one chunk after the ones before it; an unknown id or an empty chunk does nothing. */
  write(id: string, bytes: Uint8Array): Promise<void> {
    const stream = this.open.get(id);
    if (!stream || !bytes.length) return Promise.resolve();
    const done = stream.tail.then(() => this.append(stream, bytes));
    stream.tail = done.catch(() => undefined);
    return done;
  }

  private async append(stream: OpenStream, bytes: Uint8Array): Promise<void> {
    try {
      let at = 0;
      while (at < bytes.length) {
        const { bytesWritten } = await stream.file.write(bytes, at, bytes.length - at, stream.size + at);
        at += bytesWritten;
      }
      stream.size += bytes.length;
    } catch (err) {
      this.log.error('Failed to write chunk:', err);
      await stream.file.truncate(stream.size).catch(() => undefined);
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (DISK_FULL_CODES.has(code)) throw new Error(`${RECORDING_DISK_FULL} (${code}): the recording cannot go on.`);
    }
  }

  /** Closes the stream once its queued writes are done; the temp path, or null. A second call while it ends shares the first one's answer. */
  end(id: string): Promise<string | null> {
    const ending = this.ending.get(id);
    if (ending) return ending;
    const stream = this.open.get(id);
    if (!stream) return Promise.resolve(null);
    const run = this.close(id, stream).finally(() => this.ending.delete(id));
    this.ending.set(id, run);
    return run;
  }

  private async close(id: string, stream: OpenStream): Promise<string | null> {
    await stream.tail;
    try {
      await stream.file.close();
    } catch (err) {
      this.log.error('Failed to close recording stream:', err);
      return null;
    }
    this.open.delete(id);
    this.log.log('Closed recording stream:', stream.path);
    if (stream.size === 0) {
      // Nothing was recorded: no empty file is left, and there is nothing to save.
      await unlink(stream.path).catch(() => undefined);
      this.book.settled(stream.path);
      return null;
    }
    this.ended.set(stream.path, stream.owner);
    this.saver.set(stream.path, stream.page);
    await this.rewrite(stream.path);
    return stream.path;
  }

  /** The recorder's file has no duration and no cues: a stream copy writes both; the original stays when it fails. */
  async rewrite(path: string): Promise<void> {
    if (!this.remux) return;
    const target = this.tempPath();
    this.book.track(target, () => true);
    try {
      await this.remux(path, target);
      await rename(target, path);
    } catch (err) {
      this.log.warn('[Recorder] the recording keeps the recorder\'s own form (no duration or seek points):', err instanceof Error ? err.message.split('\n')[0] : err);
      await unlink(target).catch(() => undefined);
    }
  }

  /** Whether `path` is a recording that `owner`'s page started and ended and that has not been moved yet. */
  isEndedBy(path: string, owner: number): boolean {
    return this.ended.get(path) === owner;
  }

  /** Runs `move` on an ended recording; it is settled when the move succeeds and ended again when it fails. */
  async moveEnded(path: string, move: () => Promise<void>): Promise<void> {
    const owner = this.ended.get(path);
    if (owner === undefined) throw new Error(`Not a finished recording: ${path.slice(0, 300)}`);
    this.ended.delete(path);
    const run = move();
    this.moving.set(path, run.catch(() => undefined));
    try {
      await run;
      this.saver.delete(path);
      this.book.settled(path);
    } catch (err) {
      this.ended.set(path, owner);
      throw err;
    } finally {
      this.moving.delete(path);
    }
  }

  /** A save dialog of `owner` was cancelled: its ended recordings stay in the temp folder for the clean-ups. */
  settleAllOf(owner: number): void {
    for (const [path, who] of this.ended) {
      if (who !== owner) continue;
      this.ended.delete(path);
      this.saver.delete(path);
      this.book.settled(path);
    }
  }

  /** The open streams of `owner`'s window whose page has gone (a crash, a reload). */
  goneStreams(owner: number): string[] {
    return [...this.open].filter(([, s]) => s.owner === owner && !s.page()).map(([id]) => id);
  }

  /** Ends the streams whose page has gone; their recordings wait for the window's next page to save them. */
  async endGone(owner: number): Promise<void> {
    const gone = this.goneStreams(owner);
    for (const id of gone) if (!this.ending.has(id)) this.log.warn('[Recorder] the page that recorded has gone; its recording is ended:', this.open.get(id)!.path);
    await Promise.all(gone.map((id) => this.end(id)));
  }

  /**
   * The ended recordings of `owner`'s window whose page went before it could
   * save them: from now on `page` offers their save.
   */
  takeOverFrom(owner: number, page: PageLife): string[] {
    const taken: string[] = [];
    for (const [path, who] of this.ended) {
      if (who !== owner || this.saver.get(path)?.()) continue;
      this.saver.set(path, page);
      taken.push(path);
    }
    return taken;
  }

  /**
   * The host is ending: every open stream is closed, and every recording not
   * yet saved gets a name the clean-ups never take. The paths where they were left.
   */
  async closeAll(): Promise<string[]> {
    await Promise.all([...this.open.keys()].map((id) => this.end(id)));
    // A save under way finishes first, so its recording is neither renamed nor saved twice.
    await Promise.all([...this.moving.values()]);
    const left: string[] = [];
    for (const path of [...this.ended.keys()]) {
      const kept = unsavedName(path);
      try {
        await rename(path, kept);
        this.ended.delete(path);
        this.book.settled(path);
        this.book.kept(kept);
        left.push(kept);
      } catch (err) {
        // Still noted as waiting: the next start keeps it.
        this.log.warn('[Recorder] an unsaved recording keeps its temp name:', err instanceof Error ? err.message : err);
        left.push(path);
      }
    }
    for (const path of left) this.log.warn(`[Recorder] a recording was not saved before the program ended; it was left at: ${path}`);
    return left;
  }
}
