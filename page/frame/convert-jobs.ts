// Every conversion the page starts runs through here: one subscription to the
// convert pushes, each routed by its job id, so one job's completion can never
// end another's wait. The page runs one conversion at a time: a run takes the
// slot first, and Run and Convert stay disabled while it is taken.
import type { ConvertComplete, ConvertOptions, JobProgress } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';

interface Waiting {
  onProgress: (p: JobProgress) => void;
  done: (c: ConvertComplete) => void;
}

const waiting = new Map<string, Waiting>();
/** Completions that arrived before their request's reply named the job. */
const early = new Map<string, ConvertComplete>();
const busyListeners = new Set<(busy: boolean) => void>();
let busy = false;
let subscribed = false;

export function isConversionBusy(): boolean {
  return busy;
}

/** Called with the new state whenever the conversion slot is taken or given back. */
export function onConversionBusyChange(fn: (busy: boolean) => void): void {
  busyListeners.add(fn);
}

function setBusy(on: boolean): void {
  busy = on;
  for (const fn of busyListeners) fn(on);
}

/**
 * Takes the page's one conversion slot for a run of one or more jobs (a batch
 * holds it from its first entry to its closing message); null while taken.
 * The returned function gives it back, once.
 */
export function claimConversionSlot(): (() => void) | null {
  if (busy) return null;
  setBusy(true);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    setBusy(false);
  };
}

function subscribe(): void {
  const bridge = bridgeOrNull();
  if (subscribed || !bridge) return;
  subscribed = true;
  bridge.onConvertProgress((p) => { if (p && typeof p.id === 'string') waiting.get(p.id)?.onProgress(p); });
  bridge.onConvertComplete((c) => {
    if (!c || typeof c.id !== 'string') return;
    const job = waiting.get(c.id);
    if (job) job.done(c);
    else early.set(c.id, c);
  });
}

export interface ConvertRun {
  id: string;
  /** Settles with the job's completion. */
  finished: Promise<ConvertComplete>;
}

/**
 * Starts one conversion; rejects when the host refuses the request. The caller
 * holds the conversion slot. With `options` null it is the fixed MP4 form.
 */
export async function startConversion(
  input: string, output: string, options: ConvertOptions | null, onProgress: (p: JobProgress) => void,
): Promise<ConvertRun> {
  const bridge = bridgeOrNull();
  if (!bridge) throw new Error('no bridge');
  subscribe();
  const { id } = options ? await bridge.convertVideoWithOptions(input, output, options) : await bridge.convertVideo(input, output);
  const finished = new Promise<ConvertComplete>((resolve) => {
    const done = (c: ConvertComplete) => {
      waiting.delete(id);
      resolve(c);
    };
    const already = early.get(id);
    if (already) {
      early.delete(id);
      done(already);
    } else {
      waiting.set(id, { onProgress, done });
    }
  });
  return { id, finished };
}

/** Asks the host to end a conversion; its completion then reports no success. */
function cancelConversion(id: string): void {
  bridgeOrNull()?.cancelPreview(id).catch(() => false);
}

/**
 * A run of one or more conversions that the overlay's Cancel ends: the job
 * that runs (also one whose id is still on its way) and every one after it.
 */
export class CancellableRun {
  private cancelledNow = false;
  private jobId: string | null = null;

  get cancelled(): boolean {
    return this.cancelledNow;
  }

  /** Idempotent: a second press, or one after the run, does nothing more. */
  cancel(): void {
    if (this.cancelledNow) return;
    this.cancelledNow = true;
    if (this.jobId) cancelConversion(this.jobId);
  }

  /** The job now running; a run cancelled while it was being asked for ends it at once. */
  running(id: string): void {
    this.jobId = id;
    if (this.cancelledNow) cancelConversion(id);
  }

  ended(): void {
    this.jobId = null;
  }
}
