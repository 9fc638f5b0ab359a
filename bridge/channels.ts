// The channel table: every member of `hostBridge`, its kind, what it carries and
// its listener rule. The host's handler registry and the page's `hostBridge` are
// both built from this table; no channel name is written anywhere else.
import { any, bool, bytes, listOf, num, obj, optional, str, type Checked } from './check.ts';
import {
  local, message, packedRequest, push, pushOne, pushRemovable, request, returns, wireName,
  type AnyDef, type LocalDef, type MessageDef, type PushDef, type RequestDef,
} from './defs.ts';
import { screenPoint } from './port-table.ts';
import * as R from './records.ts';
import type * as T from './types.ts';

export type { AnyDef, ListenerRule, LocalDef, MessageDef, PushDef, RequestDef } from './defs.ts';

/**
 * One check for both directions of the joiner's hand-over, the pop-out request and the redock
 * message, so the two accept the same payloads.
 */
const joinerPayload = optional(R.joinerPayload);
const pathList = listOf(str);

// Existence tests, status and scans answer neutrally to a path that is not text.
const no = () => false;
/**
 * Turns the text of the failed argument check into the error record that callers of scanFolder and
 * pathStat already handle, so a bad path needs no separate branch in the page.
 */
const failed = (problem: string) => ({ error: problem });
const noMedia = (): T.MediaScanResult => ({ files: [], truncated: false });

/**
 * The host may answer a drop with a bare list or with a record; this reduces both to the list. A
 * reply of { files: ['/a'], truncated: true } becomes ['/a'], so the truncation is lost here, and
 * any other reply becomes an empty list. The items themselves are not checked.
 */
function shapeDropList(reply: unknown): string[] {
  if (Array.isArray(reply)) return reply;
  if (obj(reply) && Array.isArray(reply.files)) return reply.files as string[];
  return [];
}

/**
 * The counterpart that keeps the truncation flag. A bare list cannot say that it was cut short, so
 * it counts as complete, and a record without the flag gets false through the double negation.
 */
function shapeDropDetailed(reply: unknown): T.MediaScanResult {
  if (Array.isArray(reply)) return { files: reply, truncated: false };
  if (obj(reply) && Array.isArray(reply.files)) return { files: reply.files as string[], truncated: !!reply.truncated };
  return { files: [], truncated: false };
}

/**
 * The checks in an entry describe what crosses the wire, which may differ from what the page
 * passes: setAlwaysOnTop(1) sends [true], and saveFile packs its arguments into one record, with
 * the exclusive field present only when it is set. `satisfies` checks the entries without widening
 * them to AnyDef; a plain annotation would erase the exact types that the helpers below read. The
 * two drop members share a channel and differ in how they shape its reply.
 */
export const CHANNEL_TABLE = {
  getMediaInfo: request([str], returns<T.MediaInfo>()),
  getMediaInfoFast: request([str], returns<T.MediaInfoFast>()),
  getKeyframes: request([str], returns<number[]>()),
  getChapters: request([str], returns<T.Chapter[]>()),
  cutVideo: request([str, num, num, str], returns<string>()),
  showSaveDialog: request([optional(R.saveDialogOptions)], returns<T.SaveDialogResult>()),
  createTempFile: request([bytes], returns<string>()),
  getTempPath: local,
  writeTempFile: request([bytes], returns<string>()),
  fileExists: request([str], returns<boolean>(), no),
  stitchVideos: request([listOf(str), str], returns<string>()),
  imagesToVideo: request([R.slideshowRequest], returns<boolean>()),
  onStitchStep: push<T.StitchStep>(),
  onStitchComplete: push<T.StitchComplete>(),
  showOpenDialog: request([optional(R.openDialogOptions)], returns<T.OpenDialogResult>()),
  log: { kind: 'message', args: [str], rest: any } as MessageDef<
    [level: T.LogLevel | string, ...values: unknown[]],
    [level: string, ...values: unknown[]]
  >,
  isVideoPlayable: request([str], returns<boolean>()),
  createVideoPreview: request([str], returns<string>()),
  startPreview: request([str], returns<T.PreviewJobHandle>()),
  startPreviewWithOpts: request([str, optional(R.previewOptions)], returns<T.PreviewJobHandle>()),
  cancelPreview: request([str], returns<boolean>()),
  onPreviewProgress: pushOne<T.JobProgress>(),
  onPreviewComplete: pushOne<T.PreviewComplete>(),
  convertVideo: request([str, str], returns<T.ConvertJobHandle>()),
  onConvertProgress: pushOne<T.JobProgress>(),
  onConvertComplete: pushOne<T.ConvertComplete>(),
  removeConvertListeners: local,
  convertVideoWithOptions: request([str, str, optional(R.convertOptions)], returns<T.ConvertJobHandle>()),
  aiUpscalePreview: request([str, optional(R.upscaleOptions)], returns<T.UpscalePreviewResult>()),
  aiUpscaleRun: request([optional(listOf(R.upscaleJob))], returns<T.UpscaleJobResult[]>()),
  extractAudio: request([R.audioExtractRequest], returns<T.AudioExtractResult>()),
  onAiUpscaleProgress: push<T.UpscaleProgress>(),
  onAiUpscaleComplete: push<T.UpscaleComplete>(),
  getSettings: request([], returns<T.Settings>()),
  saveSettings: request([R.settings], returns<boolean>()),
  openLogsFolder: request([], returns<unknown>()),
  readLatestLog: request([], returns<string>()),
  listLogs: request([], returns<string[]>()),
  readLogFile: request([str], returns<string>()),
  ensureDir: request([str], returns<boolean>(), no),
  pathExists: request([str], returns<boolean>(), no),
  getDownloadsPath: request([], returns<string | null>()),
  getPicturesPath: request([], returns<string | null>()),
  getVideosPath: request([], returns<string | null>()),
  scanFolder: request([str], returns<T.FolderScanEntry[] | { error: string }>(), failed),
  pathStat: request([str], returns<T.PathStat>(), failed),
  getPlatform: request([], returns<string>()),
  getAppVersion: request([], returns<string>()),
  saveFile: packedRequest<
    [filePath: string, buffer: T.FileWriteRequest['buffer'], options?: T.FileWriteOptions],
    [request: Checked<typeof R.fileWriteRequest>],
    boolean
  >(
    [R.fileWriteRequest],
    (filePath, buffer, options) => [options?.exclusive ? { filePath, buffer, exclusive: true } : { filePath, buffer }],
  ),
  openExternal: request([str], returns<boolean>()),
  cutVideoAdvanced: request([R.cutRequest], returns<T.CutResult>()),
  nearestKeyframes: request([optional(str), optional(listOf(num)), optional(num)], returns<T.KeyframeNeighbours[]>()),
  multiCutAdvanced: request([R.multiCutRequest], returns<T.MultiCutResult>()),
  openJoinerPopout: request([joinerPayload], returns<boolean>()),
  onJoinerUndocked: push(),
  onJoinerPopoutInit: push<T.JoinerPopoutPayload>(),
  requestJoinerRedock: message([joinerPayload]),
  onJoinerRedock: push<T.JoinerPopoutPayload>(),
  onPopoutDockHint: push<T.DockHint>(),
  openMediaInfoPopout: request([optional(R.mediaInfoPayload)], returns<boolean>()),
  onMediaInfoPopoutInit: push<T.MediaInfoPopoutPayload>(),
  requestMediaInfoRedock: message([optional(R.mediaInfoPayload)]),
  onMediaInfoRedock: push<T.MediaInfoPopoutPayload>(),
  getDesktopSources: request([optional(listOf(str))], returns<T.CaptureSource[]>()),
  minimizeMain: request([], returns<boolean>()),
  restoreMain: request([], returns<boolean>()),
  openRecordingHud: request([], returns<boolean>()),
  closeRecordingHud: request([], returns<boolean>()),
  onRecordingHudStop: push(),
  onRecordingHudClip: push(),
  onRecordingHudPause: push(),
  onRecordingHudResume: push(),
  onRecordingHudRecord: push(),
  setHudRecordingState: packedRequest<[value: unknown], [boolean], boolean>([bool], (value) => [!!value]),
  startRecordingStream: request([], returns<T.RecordingStreamHandle>()),
  writeRecordingChunk: packedRequest<[id: string, buffer: T.RecordingChunk['buffer']], [T.RecordingChunk], void>(
    [R.recordingChunk],
    (id, buffer) => [{ id, buffer }],
  ),
  endRecordingStream: request([str], returns<string | null>()),
  saveRecordingFile: packedRequest<[sourcePath: string, destPath: string], [T.RecordingMoveRequest], boolean>(
    [R.moveRequest],
    (sourcePath, destPath) => [{ sourcePath, destPath }],
  ),
  getRecordingsLeft: request([], returns<T.RecordingsLeft>()),
  getAlwaysOnTop: request([], returns<boolean>()),
  toggleAlwaysOnTop: request([], returns<boolean>()),
  setAlwaysOnTop: packedRequest<[value: unknown], [boolean], boolean>([bool], (value) => [!!value]),
  onOpenFiles: push<string[]>(),
  getLaunchFiles: request([], returns<string[]>()),
  getLaunchMinimal: request([], returns<boolean>()),
  pipDragStart: message([screenPoint]),
  pipDragMove: message([screenPoint]),
  pipDragEnd: message([]),
  openMinimalWindow: request([str], returns<boolean>()),
  /** To the main page: true when its window hides for the minimal windows, false when it shows again. */
  onHiddenForMinimalWindows: push<boolean>(),
  scanMediaFolder: request([str], returns<T.MediaScanResult>(), noMedia),
  resolveDropFiles: {
    kind: 'request', args: [pathList], shape: shapeDropList, otherwise: noMedia,
  } as RequestDef<[paths: string[]], [paths: unknown[]], T.MediaScanResult | string[], string[]>,
  resolveDropFilesDetailed: {
    kind: 'request', args: [pathList], shape: shapeDropDetailed, sameChannelAs: 'resolveDropFiles',
  } as RequestDef<[paths: string[]], [paths: unknown[]], T.MediaScanResult | string[], T.MediaScanResult>,
  onFolderScanProgress: pushRemovable<T.FolderScanProgress>(),
  generateThumbnail: request([str], returns<string | null>()),
  stillImageToPng: request([str], returns<string>()),
  releaseStillImage: message([str]),
  onSystemResume: push(),
} satisfies Record<string, AnyDef>;

type ChannelTable = typeof CHANNEL_TABLE;
export type MemberName = keyof ChannelTable;

/**
 * Looks up the exact entry type of a member. The name unions and the argument and reply types
 * below all start from it, so a new table entry reaches them without further edits.
 */
type DefOf<M extends MemberName> = ChannelTable[M];
/**
 * Each of these four unions maps a member to its own name when its entry has the wanted kind and
 * to never otherwise; indexing by MemberName then drops the nevers. A member whose entry is cast
 * to the wrong definition type would land in the wrong union.
 */
export type RequestName = { [M in MemberName]: DefOf<M> extends RequestDef<any, any, any, any> ? M : never }[MemberName];
export type MessageName = { [M in MemberName]: DefOf<M> extends MessageDef<any, any> ? M : never }[MemberName];
export type PushName = { [M in MemberName]: DefOf<M> extends PushDef<any> ? M : never }[MemberName];
export type LocalName = { [M in MemberName]: DefOf<M> extends LocalDef ? M : never }[MemberName];

/**
 * Wire arguments are what the host's handler receives and page arguments what the caller passes.
 * For setAlwaysOnTop the wire side is [boolean] while the page side takes one unknown value.
 * `_types` may be undefined by its type, hence NonNullable.
 */
export type WireArgs<M extends RequestName | MessageName> = NonNullable<DefOf<M>['_types']>['wire'];
export type PageArgs<M extends RequestName | MessageName> = NonNullable<DefOf<M>['_types']>['page'];
/**
 * What the handler may return, before shaping. For resolveDropFiles that is a scan result or a
 * list of paths, while PageReply gives the plain list that the page gets.
 */
export type HostReply<M extends RequestName> = DefOf<M> extends RequestDef<any, any, infer H, any> ? H : never;
export type PageReply<M extends RequestName> = DefOf<M> extends RequestDef<any, any, any, infer R> ? R : never;
/**
 * Infers the payload from the entry: onOpenFiles gives string[], and a member that is not a push
 * gives never.
 */
export type PushPayload<M extends PushName> = DefOf<M> extends PushDef<infer P, any> ? P : never;
/**
 * Infers the listener rule that the entry was declared with, so the types can tell push, pushOne
 * and pushRemovable members apart.
 */
export type PushRule<M extends PushName> = DefOf<M> extends PushDef<any, infer R> ? R : never;

/**
 * Names on the wire: kebab-case of the member, pushes without "on". The system's
 * naming rule keeps eight older requests under their camel-case names, so these stay.
 */
const LEGACY_NAMES = new Set([
  'showOpenDialog', 'showSaveDialog', 'createTempFile', 'getTempPath', 'fileExists', 'cutVideo', 'stitchVideos', 'imagesToVideo',
]);

/**
 * The order of the tests matters. A member that borrows a channel is resolved first, so
 * resolveDropFilesDetailed gets the name of resolveDropFiles, and the recursion ends there because
 * that entry borrows none. The older names come next: cutVideo keeps its spelling, while
 * cutVideoAdvanced is not in the set and goes on to wireName.
 */
export function channelOf(member: MemberName): string {
  // Widened to AnyDef so that a test on the kind narrows it and sameChannelAs can be read,
  // although just one entry sets that field.
  const def: AnyDef = CHANNEL_TABLE[member];
  if (def.kind === 'request' && def.sameChannelAs) return channelOf(def.sameChannelAs as MemberName);
  if (LEGACY_NAMES.has(member)) return member;
  return wireName(member, def);
}

/**
 * Object.keys is typed as string[], so the cast restores the names. The order is that of the
 * table.
 */
export const MEMBER_NAMES = Object.keys(CHANNEL_TABLE) as MemberName[];

/** Member by wire channel, for the host; a shared channel maps to the member that owns it. */
export const MEMBER_BY_CHANNEL: ReadonlyMap<string, MemberName> = new Map(
  MEMBER_NAMES.filter((m) => {
    // Local members have no channel to look up. Borrowing members are left out because a Map keeps
    // the last value for a repeated key: resolveDropFilesDetailed stands later in the table and
    // would replace resolveDropFiles as the owner. Pushes stay in, so finding a channel here does
    // not prove that the page may call it.
    const d: AnyDef = CHANNEL_TABLE[m];
    return d.kind !== 'local' && !(d.kind === 'request' && d.sameChannelAs);
  }).map((m) => [channelOf(m), m]),
);
