// Which paths the player shows as still images, and which it never tries to
// play directly.
import { getFileExt } from './file-url.ts';

/** Extensions the web view cannot decode: these go straight to a preview. */
const WEBVIEW_UNSUPPORTED_EXTS: ReadonlySet<string> = new Set([
  'avi', 'wmv', 'flv', 'asf', 'divx', 'rm', 'rmvb', 'vob', 'mpeg', 'mpg', 'ts', 'mts', 'm2ts', 'amv', 'f4v', 'mxf', 'ogv',
]);

const MEDIA_IMAGE_EXT_RE = /\.(jpe?g|png|gif|webp|bmp|tiff?|ico)$/i;

export function isImageMediaPath(path: unknown): boolean {
  const text = path == null ? '' : String(path);
  return text !== '' && MEDIA_IMAGE_EXT_RE.test(text);
}

/** Still images the web view cannot decode (TIFF): the host makes a PNG of them. */
const HOST_PNG_IMAGE_RE = /\.tiff?$/i;

export function needsHostPng(path: string): boolean {
  return HOST_PNG_IMAGE_RE.test(path);
}

export function skipsDirectPlay(path: string): boolean {
  return WEBVIEW_UNSUPPORTED_EXTS.has(getFileExt(path));
}

/** Codecs of pictures that stand for a whole stream: cover art, not video. */
const STILL_PICTURE_CODECS = new Set(['mjpeg', 'png', 'bmp', 'gif', 'webp', 'tiff', 'jpegls']);

/** Whether a probed first video stream is a moving picture (and not absent or cover art). */
export function isMovingPictureCodec(codec: string | undefined): boolean {
  return !!codec && !STILL_PICTURE_CODECS.has(codec.toLowerCase());
}
