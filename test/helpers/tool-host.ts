// A fake-platform host with the media tool handlers and the real ffmpeg, for
// tests of tool requests and jobs: its own temp and work folders, the log
// lines recorded instead of printed, and every job ended at cleanup.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import { channelOf, type MemberName, type PushName } from '../../bridge/channels.ts';
import type { HostContext } from '../../host/app.ts';
import { mediaTools } from '../../host/tools/runner/media-tools.ts';
import { registerToolHandlers } from '../../host/tools/handlers/tool-handlers.ts';
import { fakeHost, type FakeHost } from './fake-host.ts';

export interface ToolHost extends FakeHost {
  /** The system temp folder of this host (previews, thumbnails). */
  temp: string;
  /** A folder for the test's own inputs and outputs. */
  work: string;
  /** A new empty folder under `work` on every call, so a test sees exactly what it left. */
  outDir(): string;
  /** Every console line of the host, formatted. */
  logs: string[];
  ask<T = unknown>(member: MemberName, ...args: unknown[]): Promise<T>;
  pushes<T = unknown>(member: PushName): T[];
  /** Resolves with the first push on `member` that `match` accepts. */
  waitForPush<T = Record<string, unknown>>(member: PushName, match?: (payload: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The file names now in the temp folder. */
  tempFiles(): string[];
  close(): void;
}

let silenced = 0;
const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };
const sinks = new Set<string[]>();

function silence(into: string[]): void {
  sinks.add(into);
  if (silenced++) return;
  for (const level of Object.keys(saved) as (keyof typeof saved)[]) {
    console[level] = (...args: unknown[]) => { const line = format(...args); for (const s of sinks) s.push(line); };
  }
}

function restore(from: string[]): void {
  sinks.delete(from);
  if (--silenced) return;
  Object.assign(console, saved);
}

export function toolHost(groups: ((ctx: HostContext) => void)[] = [registerToolHandlers]): ToolHost {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-tools-'));
  const temp = join(base, 'temp');
  const work = join(base, 'work');
  mkdirSync(temp);
  mkdirSync(work);
  const logs: string[] = [];
  silence(logs);
  const host = fakeHost(groups, { folders: { temp } });
  const pushes = <T>(member: PushName) => host.page.pushes(channelOf(member)) as T[];
  return {
    ...host,
    temp,
    work,
    logs,
    ask: <T>(member: MemberName, ...args: unknown[]) => host.request(member, ...args) as Promise<T>,
    pushes,
    async waitForPush<T>(member: PushName, match: (p: T) => boolean = () => true, timeoutMs = 30_000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = pushes<T>(member).find(match);
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`No ${member} push within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    outDir: () => mkdtempSync(join(work, 'out-')),
    tempFiles: () => readdirSync(temp),
    close() {
      mediaTools(host.ctx).jobs.cancelAll();
      host.cleanup();
      rmSync(base, { recursive: true, force: true });
      restore(logs);
    },
  };
}

/** ffprobe's view of a written file: its format names and its first video and audio streams. */
export function probeOutput(path: string): { format: string; video?: Record<string, any>; audio?: Record<string, any> } {
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', `file:${path}`]).toString());
  const first = (type: string) => out.streams.find((s: { codec_type: string }) => s.codec_type === type);
  return { format: out.format.format_name, video: first('video'), audio: first('audio') };
}
