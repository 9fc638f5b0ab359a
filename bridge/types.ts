// Records that travel between pages and host. Fields marked optional are
// absent in some replies (neutral records, older settings files).

interface WindowBounds {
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

interface PublishMeta {
  title: string;
  description: string;
  tags: string;
}

export interface AutoplaySettings {
  enabled: boolean;
  imageSecs: number;
  randomMode: boolean;
}

interface CutsSettings {
  pauseOnMark: boolean;
}

/** The settings key `record` of the screen recorder; every field may be absent. */
export interface RecordSettings {
  /** The screen chosen last in the picker; "" when none. */
  lastSourceId?: string;
  /** Pre-select the last screen, offer Quick Record, allow skipping the picker; true when absent. */
  rememberSource?: boolean;
  /** Start at once with the remembered screen when it is present; false when absent. */
  skipPicker?: boolean;
  /** Minimize the main window before the bar opens; only the value true counts. */
  minimizeDuringRecording?: boolean;
  /** Record the desktop's sound with the screen; true when absent. */
  audioSystem?: boolean;
  /** Target video bitrate, whole megabits per second, 2 to 50; 12 when absent. */
  videoBitrateMbps?: number;
  /** Always "screen"; read by nothing. */
  defaultMode?: 'screen';
  [key: string]: unknown;
}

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
  /** On failure, the first line of ffmpeg's error output, when it wrote one. */
  error?: string;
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

/** How a cut is made; every field may be missing. */
export interface CutOptions {
  /** "precise" re-encodes from the exact start; anything else copies from a keyframe. */
  mode?: 'highspeed' | 'precise';
  /** Only false turns snapping off; a stream copy still begins at a keyframe. */
  snapToKeyframes?: boolean;
  /** Precise mode: video encoder ("libx264"), quality (18) and speed preset ("fast"). */
  vcodec?: string;
  crf?: number;
  preset?: string;
  /** Precise mode: "copy" keeps the audio where the container takes it; anything else encodes AAC 192k. */
  audio?: 'copy' | 'aac';
}

/** Seconds; `end` after `start`. */
export interface CutRequest {
  inputPath: string;
  start: number;
  end: number;
  outputPath: string;
  options?: CutOptions | null;
}

export interface CutResult {
  success: true;
  outputPath: string;
  mode: 'highspeed' | 'precise';
  /** Where the written file begins in the source: the keyframe of a stream copy, else the asked start. */
  start: number;
  /** Seconds written. */
  duration: number;
}

export interface MultiCutRequest {
  inputPath: string;
  /** In output order. */
  segments: { start: number; end: number }[];
  outputPath: string;
  options?: CutOptions | null;
}

export interface MultiCutResult {
  success: true;
  outputPath: string;
  /** Parts joined. */
  segments: number;
  mode: 'highspeed' | 'precise';
}

/** Keyframes around `t` inside its search window; null where the window holds none. */
export interface KeyframeNeighbours {
  t: number;
  prev: number | null;
  next: number | null;
}

export interface SlideshowRequest {
  folder: string;
  outPath: string;
  /** Seconds per image; missing, 0 or not a number: 3. */
  duration?: number;
  /** "720", "4K", else 1080 lines. */
  resolution?: string;
  randomize?: boolean;
}

/** Each missing or non-numeric field takes its default: 2160, 1.5, 8, 0.6, 0.8. */
export interface UpscaleOptions {
  height?: number;
  denoise?: number;
  dct?: number;
  sharpen?: number;
  deband?: number;
}

export interface UpscalePreviewResult {
  success: boolean;
  /** The sample "ai-prev-<ms>.mp4" in the temp folder. */
  outputPath: string;
  /** Seconds the sample took to encode. */
  duration: number;
}

export interface UpscaleJob {
  src: string;
  out: string;
  opts?: UpscaleOptions | null;
}

export interface UpscaleJobResult {
  src: string;
  out: string;
  status: 'success' | 'failed';
}

/** Progress of one upscale job ("ai-<ms>-<xxxxx>"). */
export interface UpscaleProgress extends JobProgress {
  src: string;
  out: string;
}

export interface UpscaleComplete {
  id: string;
  src: string;
  out: string;
  success: boolean;
  code: number | null;
}

export interface AudioExtractRequest {
  inputPath: string;
  outputPath: string;
  /** "mp3" when missing, "aac" or "wav". */
  format?: 'mp3' | 'aac' | 'wav';
  /** Such as "192k" (the default); WAV has none. */
  bitrate?: string;
}

export interface AudioExtractResult {
  success: true;
  outputPath: string;
}

/** A step of the join: before and after each input is normalised, then before the parts are joined. */
export type StitchStep =
  | { phase: 'transcode-start'; step: number; total: number; src: string }
  | { phase: 'transcode-done'; step: number; total: number; out: string }
  | { phase: 'concat-start'; total: number };

export type StitchComplete = { success: true; outputPath: string } | { success: false; error: string };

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
  title?: string;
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
  /** Create only: a file of that name is left alone and the write fails with FILE_EXISTS_ERROR. */
  exclusive?: boolean;
}

export interface FileWriteOptions {
  exclusive?: boolean;
}

/** The start of a failed exclusive write's error text. */
export const FILE_EXISTS_ERROR = 'File exists';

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

/** One screen that can be recorded. */
export interface CaptureSource {
  /** The platform's capture-source id; screens begin "screen:". */
  id: string;
  name: string;
  /** Always "screen". */
  type: string;
  /** A PNG data URL of the screen's picture at 300 × 200, or "". */
  thumbnail: string;
}

/** Begins the failure of a recording chunk write on a full disk; the page then stops the recording. */
export const RECORDING_DISK_FULL = 'The disk is full';

/** The label of the audio input that carries the desktop's sound, where the host could make one. */
export const DESKTOP_AUDIO_LABEL = 'Tamrol-Desktop-Audio';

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

/** What a page learns at its start about recordings whose save never came. */
export interface RecordingsLeft {
  /** Ended when this window's earlier page went away mid-recording: this page offers their save. */
  toSave: string[];
  /** Kept under their "-unsaved" names by an instance that ended first (main page only). */
  kept: string[];
}

export type LogLevel = 'info' | 'warn' | 'error';
