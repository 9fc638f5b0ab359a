// The channel table: every member of `hostBridge`, its kind, what it carries and
// its listener rule. The host's handler registry and the page's `hostBridge` are
// both built from this table; no channel name is written anywhere else.
import { any, bool, bytes, listOf, num, obj, optional, str, type Check, type Checked, type CheckedList, type PageList } from './check.ts';
import * as R from './records.ts';
import type * as T from './types.ts';

export type ListenerRule = 'adds' | 'one' | 'removable';

/**
 * A request: the page awaits one reply. `PageArgs` is what the page member takes;
 * `pack` turns them into the wire arguments that the host handler receives and
 * checks; `shape` turns the host's reply into what the page member resolves to.
 */
export interface RequestDef<PageArgs extends unknown[], Wire extends unknown[], HostReply, PageReply> {
  readonly kind: 'request';
  readonly args: readonly Check<unknown, unknown>[];
  /** The reply to arguments of the right number that fail their checks, for requests that answer neutrally instead of failing. */
  readonly otherwise?: (problem: string) => HostReply;
  readonly pack?: (...args: PageArgs) => Wire;
  readonly shape?: (reply: HostReply | unknown) => PageReply;
  /** Another member whose channel this one shares. */
  readonly sameChannelAs?: string;
  /** Phantom fields carrying the types; never set at run time. */
  readonly _types?: { page: PageArgs; wire: Wire; host: HostReply; reply: PageReply };
}

export interface MessageDef<PageArgs extends unknown[], Wire extends unknown[]> {
  readonly kind: 'message';
  readonly args: readonly Check<unknown, unknown>[];
  /** Check for any number of further arguments. */
  readonly rest?: Check<unknown, unknown>;
  readonly pack?: (...args: PageArgs) => Wire;
  readonly _types?: { page: PageArgs; wire: Wire };
}

export interface PushDef<Payload, Rule extends ListenerRule = ListenerRule> {
  readonly kind: 'subscription';
  readonly rule: Rule;
  readonly _types?: { payload: Payload };
}

/** Answered inside the page without asking the host. */
export interface LocalDef {
  readonly kind: 'local';
}

export type AnyDef = RequestDef<any, any, any, any> | MessageDef<any, any> | PushDef<any> | LocalDef;

/** Carries a reply type into the table; nothing at run time. */
interface Returns<R> { readonly _reply?: R }
function returns<R>(): Returns<R> {
  return {};
}

function request<const C extends readonly Check<unknown, unknown>[], R>(
  args: C,
  _reply: Returns<R>,
  otherwise?: (problem: string) => R,
): RequestDef<[...PageList<C>], [...CheckedList<C>], R, R> {
  return otherwise ? { kind: 'request', args, otherwise } : { kind: 'request', args };
}

function packedRequest<PageArgs extends unknown[], Wire extends unknown[], R>(
  args: readonly Check<unknown, unknown>[],
  pack: (...a: PageArgs) => Wire,
): RequestDef<PageArgs, Wire, R, R> {
  return { kind: 'request', args, pack };
}

function message<const C extends readonly Check<unknown, unknown>[]>(args: C): MessageDef<[...PageList<C>], [...CheckedList<C>]> {
  return { kind: 'message', args };
}

function push<P = void>(): PushDef<P, 'adds'> {
  return { kind: 'subscription', rule: 'adds' };
}

/** Subscribing again replaces the page's listener. */
function pushOne<P>(): PushDef<P, 'one'> {
  return { kind: 'subscription', rule: 'one' };
}

/** Subscribing returns a function that removes that listener. */
function pushRemovable<P>(): PushDef<P, 'removable'> {
  return { kind: 'subscription', rule: 'removable' };
}

const local: LocalDef = { kind: 'local' };

const joinerPayload = optional(R.joinerPayload);
const pathList = listOf(str);

// Existence tests, status and scans answer neutrally to a path that is not text.
const no = () => false;
const failed = (problem: string) => ({ error: problem });
const noMedia = (): T.MediaScanResult => ({ files: [], truncated: false });

function shapeDropList(reply: unknown): string[] {
  if (Array.isArray(reply)) return reply;
  if (obj(reply) && Array.isArray(reply.files)) return reply.files as string[];
  return [];
}

function shapeDropDetailed(reply: unknown): T.MediaScanResult {
  if (Array.isArray(reply)) return { files: reply, truncated: false };
  if (obj(reply) && Array.isArray(reply.files)) return { files: reply.files as string[], truncated: !!reply.truncated };
  return { files: [], truncated: false };
}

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
  pipDragStart: message([R.screenPoint]),
  pipDragMove: message([R.screenPoint]),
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

/**
 * The pages without the bridge: each exchanges only its own few messages with
 * the host, through `pagePort`, which the page's preload builds from its part
 * of this table. Messages go page to host, pushes host to page; they carry at
 * most one value, and their names on the wire follow the channel table's rule.
 */
export const PORT_TABLE = {
  minimal: {
    /** Close the window of the page that sent it. */
    exit: message([]),
    /** The path of the file to play. */
    onLoad: push<string>(),
  },
  'recorder-bar': {
    record: message([]),
    pause: message([]),
    resume: message([]),
    clip: message([]),
    stop: message([]),
    /** The bar's margin moves its own window: a press, each move and the release, with the pointer's screen point. */
    dragStart: message([R.screenPoint]),
    dragMove: message([R.screenPoint]),
    dragEnd: message([]),
    /** True for the recording look, false for the ready look. */
    onRecordState: pushOne<boolean>(),
  },
} satisfies Record<string, Record<string, MessageDef<any, any> | PushDef<any>>>;

export type PortTable = typeof PORT_TABLE;
export type PortPageName = keyof PortTable;
export type PortMemberName<P extends PortPageName> = keyof PortTable[P] & string;
type PortDefOf<P extends PortPageName, M extends PortMemberName<P>> = PortTable[P][M];
export type PortMessageName<P extends PortPageName> = { [M in PortMemberName<P>]: PortDefOf<P, M> extends MessageDef<any, any> ? M : never }[PortMemberName<P>];
export type PortPushName<P extends PortPageName> = { [M in PortMemberName<P>]: PortDefOf<P, M> extends PushDef<any> ? M : never }[PortMemberName<P>];
export type PortMessageArgs<P extends PortPageName, M extends PortMessageName<P>> = PortDefOf<P, M> extends MessageDef<any, infer W> ? W : never;
export type PortPageArgs<P extends PortPageName, M extends PortMessageName<P>> = PortDefOf<P, M> extends MessageDef<infer A, any> ? A : never;
export type PortPushPayload<P extends PortPageName, M extends PortPushName<P>> = PortDefOf<P, M> extends PushDef<infer T, any> ? T : never;

export function isPortPage(name: string): name is PortPageName {
  return Object.hasOwn(PORT_TABLE, name);
}

/** A port member's name on the wire. */
export function portChannelOf(member: string): string {
  return member.startsWith('on') ? kebab(member.slice(2).replace(/^./, (c) => c.toLowerCase())) : kebab(member);
}

/** A port page's member by its name on the wire. */
export function portMemberOf<P extends PortPageName>(page: P, channel: string): PortMemberName<P> | null {
  for (const member of Object.keys(PORT_TABLE[page])) if (portChannelOf(member) === channel) return member as PortMemberName<P>;
  return null;
}

export type ChannelTable = typeof CHANNEL_TABLE;
export type MemberName = keyof ChannelTable;

type DefOf<M extends MemberName> = ChannelTable[M];
export type RequestName = { [M in MemberName]: DefOf<M> extends RequestDef<any, any, any, any> ? M : never }[MemberName];
export type MessageName = { [M in MemberName]: DefOf<M> extends MessageDef<any, any> ? M : never }[MemberName];
export type PushName = { [M in MemberName]: DefOf<M> extends PushDef<any> ? M : never }[MemberName];
export type LocalName = { [M in MemberName]: DefOf<M> extends LocalDef ? M : never }[MemberName];

export type WireArgs<M extends RequestName | MessageName> = NonNullable<DefOf<M>['_types']>['wire'];
export type PageArgs<M extends RequestName | MessageName> = NonNullable<DefOf<M>['_types']>['page'];
export type HostReply<M extends RequestName> = DefOf<M> extends RequestDef<any, any, infer H, any> ? H : never;
export type PageReply<M extends RequestName> = DefOf<M> extends RequestDef<any, any, any, infer R> ? R : never;
export type PushPayload<M extends PushName> = DefOf<M> extends PushDef<infer P, any> ? P : never;
export type PushRule<M extends PushName> = DefOf<M> extends PushDef<any, infer R> ? R : never;

/**
 * Names on the wire: kebab-case of the member, pushes without "on". The system's
 * naming rule keeps eight older requests under their camel-case names, so these stay.
 */
const LEGACY_NAMES = new Set([
  'showOpenDialog', 'showSaveDialog', 'createTempFile', 'getTempPath', 'fileExists', 'cutVideo', 'stitchVideos', 'imagesToVideo',
]);

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

export function channelOf(member: MemberName): string {
  const def: AnyDef = CHANNEL_TABLE[member];
  if (def.kind === 'request' && def.sameChannelAs) return channelOf(def.sameChannelAs as MemberName);
  if (LEGACY_NAMES.has(member)) return member;
  if (def.kind === 'subscription') return kebab(member.slice(2).replace(/^./, (c) => c.toLowerCase()));
  return kebab(member);
}

export function definitionOf(member: MemberName): AnyDef {
  return CHANNEL_TABLE[member];
}

export const MEMBER_NAMES = Object.keys(CHANNEL_TABLE) as MemberName[];

/** Member by wire channel, for the host; a shared channel maps to the member that owns it. */
export const MEMBER_BY_CHANNEL: ReadonlyMap<string, MemberName> = new Map(
  MEMBER_NAMES.filter((m) => {
    const d: AnyDef = CHANNEL_TABLE[m];
    return d.kind !== 'local' && !(d.kind === 'request' && d.sameChannelAs);
  }).map((m) => [channelOf(m), m]),
);
