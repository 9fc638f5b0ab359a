// Records that travel between pages and host. Fields marked optional are
// absent in some replies (neutral records, older settings files).

export interface WindowBounds {
  width: number;
  height: number;
  maximized: boolean;
  x?: number;
  y?: number;
}

export interface PreviewSettings {
  /** 480, 720, 1080 or 1440; a stored text such as "720" is kept as it was. */
  height: number | string;
  quality: 'fast' | 'balanced' | 'best';
  delaySec: number;
}

export interface PublishSettings {
  enableDirectYouTube: boolean;
  youtubeClientId: string;
  enableDirectVimeo: boolean;
  vimeoClientId: string;
}

export interface PublishMeta {
  title: string;
  description: string;
  tags: string;
}

export interface AutoplaySettings {
  enabled: boolean;
  imageSecs: number;
  randomMode: boolean;
}

export interface CutsSettings {
  pauseOnMark: boolean;
}

export type RecordSettings = Record<string, unknown>;

/** The whole settings record; unknown keys are carried along by every writer. */
export interface Settings {
  theme?: 'dark' | 'light' | 'neon' | 'system' | null;
  accentColor?: string;
  alwaysOnTop?: boolean;
  allowMultipleInstances?: boolean;
  minimalUI?: boolean;
  window?: WindowBounds;
  pipMode?: boolean;
  cinemaMode?: boolean;
  preview?: PreviewSettings;
  defaultOpenPath?: string;
  defaultSavePath?: string;
  folderPlayMode?: 'all' | 'videos' | 'images';
  publish?: PublishSettings;
  publishMeta?: PublishMeta;
  autoplay?: AutoplaySettings;
  cuts?: CutsSettings;
  record?: RecordSettings;
  eulaAccepted?: boolean;
  eulaAcceptedDate?: string;
  eulaAcceptedTimestamp?: number;
  [key: string]: unknown;
}

/** One video stream as probed; a value the probe does not give is absent. */
export interface VideoStreamInfo {
  index?: number;
  codec?: string;
  codec_long_name?: string;
  profile?: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  /** bit/s */
  bit_rate?: number;
  /** As probed, such as "30000/1001". */
  r_frame_rate?: string;
  avg_frame_rate?: string;
  /** From `r_frame_rate`; absent when that gives 0. */
  fps?: number;
  color_space?: string;
  color_range?: string;
  color_transfer?: string;
  color_primaries?: string;
  /** Whole degrees, sign kept; `MediaInfoFast` only. */
  rotation?: number;
  tags: Record<string, string>;
}

export interface AudioStreamInfo {
  index?: number;
  codec?: string;
  codec_long_name?: string;
  profile?: string;
  channels?: number;
  channel_layout?: string;
  /** Hz */
  sample_rate?: number;
  /** bit/s */
  bit_rate?: number;
  tags: Record<string, string>;
}

/** The probed properties of a file; the neutral record is {fps 30, keyframes []}. */
export interface MediaInfo {
  /** Of the first video stream, else 30. */
  fps: number;
  /** Always empty: keyframes come from `getKeyframes`. */
  keyframes: number[];
  /** Seconds: the container's, else the first video stream's. */
  duration?: number;
  codec?: string;
  width?: number;
  height?: number;
  /** bit/s: the container's, else the first video stream's. */
  bit_rate?: number;
  /** ffprobe's format name list, such as "mov,mp4,m4a,3gp,3g2,mj2". */
  container?: string;
  containerLongName?: string;
  fileSizeBytes?: number;
  tags?: Record<string, string>;
  /** ms since 1970: creation, else status change, else modification time. */
  createdMs?: number;
  modifiedMs?: number;
  videoStreams?: VideoStreamInfo[];
  audioStreams?: AudioStreamInfo[];
}

/** The media, image ({codec "image", isImage true}) or neutral ({fps 30}) form; no keyframes, duration and bit rate from the container only. */
export interface MediaInfoFast extends Omit<MediaInfo, 'keyframes'> {
  /** Of the first video stream, whole degrees; 0 when none. */
  rotation?: number;
  isImage?: boolean;
}

export interface Chapter {
  /** Position in the probe's list from 0; dropped chapters leave gaps. */
  index: number;
  start: number;
  /** Absent when the probed end is not a number. */
  end?: number;
  title: string;
}

export interface PreviewOptions {
  height?: number;
  crf?: number;
  preset?: string;
  quality?: string;
}

export interface PreviewJobHandle {
  id: string;
  previewPath: string;
  durationSec: number;
}

export interface JobProgress {
  id: string;
  percent: number;
  etaSeconds: number;
}

export interface PreviewComplete {
  id: string;
  success: boolean;
  previewPath: string;
  code: number | null;
}

export interface ConvertComplete {
  id: string;
  success: boolean;
  outputPath: string;
  code: number | null;
}

export interface ConvertOptions {
  height?: number;
  crf?: number;
  preset?: string;
  audioKbps?: number;
  fps?: number;
  encoder?: string;
  outputFormat?: string;
  customVf?: string;
}

export interface ConvertJobHandle {
  id: string;
}

export interface CutOptions {
  mode?: 'highspeed' | 'precise';
  snapToKeyframes?: boolean;
  vcodec?: string;
  crf?: number;
  preset?: string;
  audio?: string;
}

export interface CutRequest {
  inputPath: string;
  start: number;
  end: number;
  outputPath: string;
  options?: CutOptions;
}

export interface CutResult {
  success: boolean;
  outputPath: string;
  mode: string;
  start: number;
  duration: number;
}

export type MultiCutRequest = Record<string, unknown>;
export type MultiCutResult = Record<string, unknown>;
export type KeyframeNeighbours = Record<string, unknown>;
export type SlideshowRequest = Record<string, unknown>;
export type UpscaleOptions = Record<string, unknown>;
export type UpscalePreviewResult = Record<string, unknown>;
export type UpscaleJob = Record<string, unknown>;
export type UpscaleJobResult = Record<string, unknown>;
export type UpscaleProgress = Record<string, unknown>;
export type UpscaleComplete = Record<string, unknown>;
export type AudioExtractRequest = Record<string, unknown>;
export type AudioExtractResult = Record<string, unknown>;

export interface StitchStep {
  phase: string;
  total: number;
  step: number;
  src?: string;
  out?: string;
}

export interface StitchComplete {
  success: boolean;
  outputPath?: string;
  error?: string;
}

export interface MediaScanResult {
  files: string[];
  truncated: boolean;
}

export interface FolderScanProgress {
  found: number;
  current: string;
  truncated: boolean;
}

export interface FolderScanEntry {
  path: string;
  name: string;
  ext: string;
  type: string;
  size: number;
  mtime: number;
  birthtime: number;
}

export type PathStat = { isFile: boolean; isDirectory: boolean; size: number } | { error: string };

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: string[];
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface FileWriteRequest {
  filePath: string;
  buffer: Uint8Array;
}

export interface ScreenPoint {
  screenX: number;
  screenY: number;
}

export interface ColumnPref {
  id: string;
  label: string;
  visible: boolean;
  order: number;
}

export type JoinerPopoutPayload = { files: string[]; thumbs?: Record<string, string>; cols?: ColumnPref[] } | string[];

export interface MediaInfoPopoutPayload {
  currentFilePath: string;
  base?: unknown;
  info?: unknown;
}

export interface DockHint {
  overMain: boolean;
}

export interface CaptureSource {
  id: string;
  name: string;
  type: string;
  thumbnail: string;
}

export interface RecordingStreamHandle {
  id: string;
  path: string;
}

export interface RecordingChunk {
  id: string;
  buffer: Uint8Array;
}

export interface RecordingMoveRequest {
  sourcePath: string;
  destPath: string;
}

export type LogLevel = 'info' | 'warn' | 'error';
