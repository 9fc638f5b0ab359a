// What each running instance has made and not yet finished with: its temp
// files, the hidden partial outputs beside the user's files, its work folders,
// its tool process groups and its desktop-sound module. Each instance appends to a list of its own in a
// private folder inside the temp folder, so every instance that shares the
// temp folder sees every list, whatever its config folder. At exit an instance
// ends its tools and removes its partials and work folders; a later start does
// the same for the lists of instances that died.
import { appendFileSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, unlinkSync } from 'node:fs';
import { lstat, rm, rmdir, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { endAllTrees, endTreeById, treeRuns, watchTrees } from '../platform/process-tree.ts';

/** ".<name>.part-<ms>.<ext>", as output-file makes them. */
const PARTIAL_FORM = /^\..+\.part-\d+(\.[^./\\]*)?$/;
/** "oru-mcut-<ms>", "oru-stitch-<ms>", "oru-slides-<ms>", and the web view's own temp folder. */
const WORK_FOLDER_FORM = /^(oru-(mcut|stitch|slides)-\d+|tamrol-webview-\d+-[A-Za-z0-9]{6})$/;
/** "tamrol-recording-<ms>.webm": a recording's temp name. */
const RECORDING_FORM = /^tamrol-recording-\d+\.webm$/;

const uid = process.getuid?.() ?? null;

/** The lists' folder: one per user, so no instance reads or cleans for another user. */
export function instanceRecordsDir(tempDir: string): string {
  return join(tempDir, `tamrol-instances-${uid ?? 'u'}`);
}

/** Whether a process of this id runs (one of another user's counts too); a zombie, killed and not yet reaped, has ended. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !isZombie(pid);
}

/** "pid (comm) state ...": the state is the first field after the last ")", as comm may hold one. */
function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    // No /proc (not Linux), or the process went meanwhile: the signal's answer stands.
    return false;
  }
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state === 'Z' || state === 'X';
}

/** Ours to remove: a real entry (no link) of this user. */
export function ownedByUs(st: { uid: number; isSymbolicLink(): boolean }): boolean {
  return !st.isSymbolicLink() && (uid === null || st.uid === uid);
}

/**
 * `recording`: a recording's temp file whose save is still to come; `unsaved`:
 * a recording kept under its "-unsaved" name that the user has not been told of.
 */
type Kind = 'temp' | 'partial' | 'work' | 'tool' | 'sound' | 'recording' | 'unsaved';

/** What one list names now: later "-" lines take back earlier ones. */
interface RecordEntries {
  temp: Set<string>;
  partials: Set<string>;
  works: Set<string>;
  /** Tool group leaders and the program each runs. */
  tools: Map<number, string>;
  /** Sound-server modules loaded for the desktop's sound. */
  sounds: Set<string>;
  recordings: Set<string>;
  unsaved: Set<string>;
}

const SET_KINDS = { temp: 'temp', partial: 'partials', work: 'works', sound: 'sounds', recording: 'recordings', unsaved: 'unsaved' } as const;

export function parseRecord(text: string): RecordEntries {
  const e: RecordEntries = {
    temp: new Set(), partials: new Set(), works: new Set(), tools: new Map(), sounds: new Set(), recordings: new Set(), unsaved: new Set(),
  };
  for (const line of text.split('\n')) {
    if (!line) continue;
    const [head, value = '', extra = ''] = line.split('\t');
    const gone = head.startsWith('-');
    const kind = gone ? head.slice(1) : head;
    if (kind === 'tool') {
      if (gone) e.tools.delete(Number(value));
      else e.tools.set(Number(value), extra);
    } else if (Object.hasOwn(SET_KINDS, kind)) {
      const set = e[SET_KINDS[kind as keyof typeof SET_KINDS]];
      if (gone) set.delete(value);
      else set.add(value);
    } else if (!line.includes('\t')) {
      // A bare name is a temp file.
      e.temp.add(line);
    }
  }
  return e;
}

/** One of an instance's lists; appending never fails (without a list, others may clean what it names). */
export class RecordFile {
  readonly path: string;
  private usable: boolean | null = null;

  constructor(readonly dir: string, readonly pid = process.pid, suffix: 'list' | 'work' = 'list') {
    this.path = join(dir, `${pid}.${suffix}`);
  }

  private ready(): boolean {
    if (this.usable === null) {
      try {
        mkdirSync(this.dir, { recursive: true, mode: 0o700 });
        // In a shared temp folder the name may have been taken by someone else first.
        const st = lstatSync(this.dir);
        this.usable = st.isDirectory() && ownedByUs(st);
        if (!this.usable) console.warn('[cleanup] not a private folder of this user, nothing recorded in it:', this.dir);
      } catch {
        this.usable = false;
      }
    }
    return this.usable;
  }

  add(kind: Kind, ...values: (string | number)[]): void {
    const line = [kind, ...values].join('\t') + '\n';
    for (let attempt = 0; attempt < 2 && this.ready(); attempt++) {
      try {
        appendFileSync(this.path, line, { mode: 0o600 });
        return;
      } catch (err) {
        // The folder went when another instance's last list did: make it again.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
        this.usable = null;
      }
    }
  }

  drop(kind: Kind, value: string | number): void {
    this.add(`-${kind}` as Kind, value);
  }

  /** Removes the list, and the folder when no other list is left in it. */
  remove(): void {
    try { unlinkSync(this.path); } catch { /* already gone */ }
    try { rmdirSync(this.dir); } catch { /* other lists remain */ }
  }
}

interface InstanceList {
  pid: number;
  files: string[];
  entries: RecordEntries;
}

/** Every other instance's lists, split by whether that instance still runs. */
export function readOtherLists(dir: string, selfPid = process.pid): { live: InstanceList[]; dead: InstanceList[] } {
  const byPid = new Map<number, InstanceList>();
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return { live: [], dead: [] };
  }
  for (const name of names) {
    const m = /^(\d+)\.(list|work)$/.exec(name);
    if (!m || Number(m[1]) === selfPid) continue;
    const pid = Number(m[1]);
    const file = join(dir, name);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    const list = byPid.get(pid) ?? { pid, files: [], entries: parseRecord('') };
    list.files.push(file);
    const e = parseRecord(text);
    for (const k of Object.values(SET_KINDS)) for (const v of e[k]) list.entries[k].add(v);
    for (const [tool, program] of e.tools) list.entries.tools.set(tool, program);
    byPid.set(pid, list);
  }
  const all = [...byPid.values()];
  const live: typeof all = [];
  const dead: typeof all = [];
  for (const l of all) (isProcessAlive(l.pid) ? live : dead).push(l);
  return { live, dead };
}

/**
 * This process's partial outputs, work folders and tools, ended and removed at
 * exit. Its list exists only while something is outstanding.
 */
class InstanceWork {
  private record: RecordFile | null = null;
  private readonly partials = new Set<string>();
  private readonly works = new Set<string>();
  private readonly tools = new Set<number>();
  private readonly sounds = new Set<string>();

  /** From here on the work is also written to this process's list in `dir`. */
  recordIn(dir: string): void {
    if (this.record?.dir === dir) return;
    this.record?.remove();
    this.record = new RecordFile(dir, process.pid, 'work');
    for (const p of this.partials) this.record.add('partial', p);
    for (const w of this.works) this.record.add('work', w);
    for (const m of this.sounds) this.record.add('sound', m);
  }

  private gone(kind: Kind, value: string | number): void {
    if (!this.partials.size && !this.works.size && !this.tools.size && !this.sounds.size) this.record?.remove();
    else this.record?.drop(kind, value);
  }

  partialMade(path: string): void { this.partials.add(path); this.record?.add('partial', path); }
  hasPartial(path: string): boolean { return this.partials.has(path); }
  partialGone(path: string): void { if (this.partials.delete(path)) this.gone('partial', path); }
  workFolderMade(path: string): void { this.works.add(path); this.record?.add('work', path); }
  workFolderGone(path: string): void { if (this.works.delete(path)) this.gone('work', path); }
  toolStarted(pid: number, program: string): void { this.tools.add(pid); this.record?.add('tool', pid, program); }
  toolEnded(pid: number): void { if (this.tools.delete(pid)) this.gone('tool', pid); }
  soundLoaded(id: string): void { this.sounds.add(id); this.record?.add('sound', id); }
  soundUnloaded(id: string): void { if (this.sounds.delete(id)) this.gone('sound', id); }

  /** Synchronous, for the process's exit: the tools first, so none writes on after its file is gone. */
  endAll(): void {
    endAllTrees();
    for (const p of this.partials) try { rmSync(p, { force: true }); } catch { /* gone or not ours */ }
    for (const w of this.works) try { rmSync(w, { recursive: true, force: true }); } catch { /* gone */ }
    this.partials.clear();
    this.works.clear();
    this.tools.clear();
    this.sounds.clear();
    this.record?.remove();
  }
}

export const instanceWork = new InstanceWork();
watchTrees({ started: (pid, program) => instanceWork.toolStarted(pid, program), ended: (pid) => instanceWork.toolEnded(pid) });
process.once('exit', () => instanceWork.endAll());

interface LeftoverLog {
  info(...a: unknown[]): void;
}

/** Unloads a stopped instance's desktop-sound module; true when it did. */
type ReleaseLeftSound = (pid: number, id: string) => Promise<boolean>;

async function removeIfOurs(path: string, form: RegExp, folder: boolean): Promise<boolean> {
  if (!form.test(basename(path))) return false;
  try {
    const st = await lstat(path);
    if (!ownedByUs(st) || st.isDirectory() !== folder) return false;
    await (folder ? rm(path, { recursive: true, force: true }) : unlink(path));
    return true;
  } catch {
    return false;
  }
}

/** What a stopped instance left of its recordings: those whose save was still to come, and those kept "-unsaved" that it never named to the user. */
export interface LeftRecordings {
  pid: number;
  waiting: string[];
  kept: string[];
}

interface ClearOptions {
  selfPid?: number;
  releaseSound?: ReleaseLeftSound;
  /** Takes over a stopped instance's recordings before its list goes; without it they are left as they are. */
  keepRecordings?: (left: LeftRecordings) => Promise<void>;
}

/** Whether `path` is a recording's temp file of this user, so a list can never have another file renamed. */
export async function isOurRecording(path: string): Promise<boolean> {
  if (!RECORDING_FORM.test(basename(path))) return false;
  return lstat(path).then((st) => st.isFile() && ownedByUs(st), () => false);
}

// One clearing at a time in this process: the start's, the rolling clean-up's and the exit's may meet.
let clearing: Promise<void> = Promise.resolve();

/**
 * For every list of an instance that no longer runs: ends the tool groups it
 * left running, unloads its desktop-sound module, hands its recordings to
 * `keepRecordings` and removes its partial outputs and work folders, then the
 * list. Only names of our own forms, owned by this user and named by no
 * running instance, are touched. Temp files are left to the clean-ups.
 */
export function clearDeadInstances(dir: string, log: LeftoverLog, options: ClearOptions = {}): Promise<void> {
  const run = clearing.then(() => clearOnce(dir, log, options));
  clearing = run.catch(() => undefined);
  return run;
}

async function clearOnce(dir: string, log: LeftoverLog, { selfPid = process.pid, releaseSound, keepRecordings }: ClearOptions): Promise<void> {
  const { live, dead } = readOtherLists(dir, selfPid);
  const inUse = new Set<string>();
  for (const l of live) for (const p of [...l.entries.partials, ...l.entries.works]) inUse.add(p);
  for (const { pid, files, entries } of dead) {
    for (const [tool, program] of entries.tools) {
      if (!treeRuns(tool, program)) continue;
      endTreeById(tool);
      log.info(`[cleanup] ended ${basename(program)} (process ${tool}) left running by stopped instance ${pid}`);
    }
    for (const id of entries.sounds) {
      if (await releaseSound?.(pid, id)) log.info(`[cleanup] unloaded the desktop-sound module ${id} left by stopped instance ${pid}`);
    }
    if (keepRecordings && (entries.recordings.size || entries.unsaved.size)) {
      // Its list goes only once they are taken over: a failure here leaves them for the next run.
      try {
        await keepRecordings({ pid, waiting: [...entries.recordings], kept: [...entries.unsaved] });
      } catch (err) {
        log.info(`[cleanup] the recordings of stopped instance ${pid} stay where they are:`, err instanceof Error ? err.message : err);
        continue;
      }
    }
    for (const p of entries.partials) {
      if (!inUse.has(p) && (await removeIfOurs(p, PARTIAL_FORM, false))) log.info(`[cleanup] removed a partial output of stopped instance ${pid}: ${p}`);
    }
    for (const w of entries.works) {
      if (!inUse.has(w) && (await removeIfOurs(w, WORK_FOLDER_FORM, true))) log.info(`[cleanup] removed a work folder of stopped instance ${pid}: ${w}`);
    }
    for (const file of files) await unlink(file).catch(() => undefined);
  }
  if (dead.length) await rmdir(dir).catch(() => undefined);
}
