// Which audio codecs each output container takes as they are, and what to
// encode to when a copy cannot go in (PCM into MP4, AAC into WebM, ...).
import { extname } from 'node:path';

interface AudioRule {
  /** Codecs the container holds; '*' for any. */
  copies: readonly string[] | '*';
  /** Arguments for the audio when the source's cannot be copied. */
  encode: readonly string[];
}

const AAC = ['-c:a', 'aac', '-b:a', '192k'] as const;
const MP4_FAMILY: AudioRule = { copies: ['aac', 'mp3', 'mp2', 'ac3', 'eac3', 'alac'], encode: AAC };

const RULES: Readonly<Record<string, AudioRule>> = {
  mp4: MP4_FAMILY,
  m4v: MP4_FAMILY,
  m4a: MP4_FAMILY,
  '3gp': { copies: ['aac', 'amr_nb', 'amr_wb'], encode: AAC },
  mov: { copies: ['aac', 'mp3', 'mp2', 'ac3', 'eac3', 'alac', 'pcm_s16le', 'pcm_s16be', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le'], encode: AAC },
  mkv: { copies: '*', encode: AAC },
  mka: { copies: '*', encode: AAC },
  webm: { copies: ['opus', 'vorbis'], encode: ['-c:a', 'libopus', '-b:a', '192k'] },
  ts: { copies: ['aac', 'mp3', 'mp2', 'ac3', 'eac3', 'opus'], encode: AAC },
  m2ts: { copies: ['aac', 'mp3', 'mp2', 'ac3', 'eac3', 'opus'], encode: AAC },
  mts: { copies: ['aac', 'mp3', 'mp2', 'ac3', 'eac3', 'opus'], encode: AAC },
  mpg: { copies: ['mp2', 'mp3', 'ac3', 'pcm_dvd'], encode: ['-c:a', 'mp2', '-b:a', '192k'] },
  mpeg: { copies: ['mp2', 'mp3', 'ac3', 'pcm_dvd'], encode: ['-c:a', 'mp2', '-b:a', '192k'] },
  avi: { copies: ['mp3', 'mp2', 'ac3', 'aac', 'pcm_s16le', 'pcm_u8'], encode: ['-c:a', 'libmp3lame', '-b:a', '192k'] },
  flv: { copies: ['aac', 'mp3'], encode: AAC },
  wmv: { copies: ['wmav1', 'wmav2', 'mp3'], encode: ['-c:a', 'wmav2', '-b:a', '192k'] },
};

/** The container key of an output path: its extension in lower case. */
export function containerOf(path: string): string {
  return extname(path).slice(1).toLowerCase();
}

/** True when `codec` can be copied into `container` (unknown containers are trusted). */
export function audioCopyFits(container: string, codec: string | null | undefined): boolean {
  const rule = RULES[container];
  if (!rule || !codec || rule.copies === '*') return true;
  return rule.copies.includes(codec);
}

/**
 * "-c:a copy" where the source's audio fits every container it passes through
 * (a part, then the joined file), else the first container's own encode.
 */
export function audioCopyOrEncode(containers: readonly string[], codec: string | null | undefined): string[] {
  if (containers.every((c) => audioCopyFits(c, codec))) return ['-c:a', 'copy'];
  return [...(RULES[containers[0]]?.encode ?? AAC)];
}

export function isAudioCopy(args: readonly string[]): boolean {
  return args[0] === '-c:a' && args[1] === 'copy';
}
