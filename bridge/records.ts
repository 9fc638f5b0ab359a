// The records that pages pass to the host, field by field. The table checks
// them before any handler runs, so handlers read typed fields and keep only
// the rules of their operation (a file that must exist, an end after a start).
// A field marked `orDefault` is an option whose operation takes its default for
// any other value: it passes whatever it holds.
import { absentOr, any, bool, bytes, either, listOf, num, obj, optional, orDefault, shape, str, textsByText } from './check.ts';
import type * as T from './types.ts';

export const fileWriteRequest = shape<T.FileWriteRequest>('a file write request')({
  filePath: str, buffer: bytes, exclusive: orDefault(bool),
});
export const recordingChunk = shape<T.RecordingChunk>('a recording chunk')({ id: str, buffer: bytes });
export const moveRequest = shape<T.RecordingMoveRequest>('a move request')({ sourcePath: str, destPath: str });
// The screen point of a window drag is in port-table.ts, whose pages bundle nothing of this file.

const fileFilter = shape<T.FileFilter>('a file filter')({ name: str, extensions: listOf(str) });

export const openDialogOptions = shape<T.OpenDialogOptions>('open dialog options')({
  title: absentOr(str), defaultPath: absentOr(str), properties: absentOr(listOf(str)), filters: absentOr(listOf(fileFilter)),
});
export const saveDialogOptions = shape<T.SaveDialogOptions>('save dialog options')({
  title: absentOr(str), defaultPath: absentOr(str), filters: absentOr(listOf(fileFilter)),
});

export const slideshowRequest = shape<T.SlideshowRequest>('a slideshow request')({
  folder: str, outPath: str, duration: orDefault(num), resolution: orDefault(str), randomize: orDefault(bool),
});

export const previewOptions = shape<T.PreviewOptions>('preview options')({
  height: orDefault(num), crf: orDefault(num), preset: orDefault(str), quality: orDefault(str),
});

export const convertOptions = shape<T.ConvertOptions>('convert options')({
  height: orDefault(num), crf: orDefault(num), preset: orDefault(str), audioKbps: orDefault(num),
  fps: orDefault(num), encoder: orDefault(str), outputFormat: orDefault(str), customVf: orDefault(str),
});

export const upscaleOptions = shape<T.UpscaleOptions>('upscale options')({
  height: orDefault(num), denoise: orDefault(num), dct: orDefault(num), sharpen: orDefault(num), deband: orDefault(num),
});
export const upscaleJob = shape<T.UpscaleJob>('an upscale job')({ src: str, out: str, opts: optional(upscaleOptions) });

export const audioExtractRequest = shape<T.AudioExtractRequest>('an audio extract request')({
  inputPath: str, outputPath: str, format: orDefault(str), bitrate: optional(str),
});

const cutOptions = shape<T.CutOptions>('cut options')({
  mode: orDefault(str), snapToKeyframes: orDefault(bool), vcodec: orDefault(str), crf: orDefault(num),
  preset: orDefault(str), audio: orDefault(str),
});
export const cutRequest = shape<T.CutRequest>('a cut request')({
  inputPath: str, start: num, end: num, outputPath: str, options: optional(cutOptions),
});
const range = shape<T.MultiCutRequest['segments'][number]>('a range')({ start: num, end: num });
export const multiCutRequest = shape<T.MultiCutRequest>('a multi-cut request')({
  inputPath: str, segments: listOf(range), outputPath: str, options: optional(cutOptions),
});

// Each key's reader settles a stored value of the wrong type (older files, hand edits), so a
// page that saves what it read back never fails on a key it did not touch.
export const settings = shape<T.Settings>('a settings record')({
  theme: orDefault(str), accentColor: orDefault(str), alwaysOnTop: orDefault(bool), allowMultipleInstances: orDefault(bool),
  minimalUI: orDefault(bool), window: orDefault(obj), pipMode: orDefault(bool), cinemaMode: orDefault(bool), preview: orDefault(obj),
  defaultOpenPath: orDefault(str), defaultSavePath: orDefault(str), folderPlayMode: orDefault(str), publish: orDefault(obj),
  publishMeta: orDefault(obj), autoplay: orDefault(obj), cuts: orDefault(obj), record: orDefault(obj), eulaAccepted: orDefault(bool), eulaAcceptedDate: orDefault(str),
  eulaAcceptedTimestamp: orDefault(num),
});

const columnPref = shape<T.ColumnPref>('a column')({ id: str, label: str, visible: bool, order: num });
// Pop-out payloads pass through the host to the pages, which read them. A bare list of
// paths stands for the joiner's files.
export const joinerPayload = either(
  listOf(str),
  shape<Exclude<T.JoinerPopoutPayload, string[]>>('a joiner pop-out payload')({
    files: listOf(str), thumbs: absentOr(textsByText('thumbnails by path')), cols: absentOr(listOf(columnPref)),
  }),
);
export const mediaInfoPayload = shape<T.MediaInfoPopoutPayload>('a media-info pop-out payload')({
  currentFilePath: str, base: any, info: any,
});
