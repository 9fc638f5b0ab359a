// The duration rules and the premature-end recovery, applied to the player
// element and the probed duration of the current file.
import { log, playQuietly, videoEl } from '../element.ts';
import {
  MAX_PREMATURE_END_RECOVERIES, clampTime, effectiveDuration, isPrematureEnd, playableDuration, prematureResumeTime,
} from './durations.ts';
import { player } from '../player-state.ts';

function elementDuration(): number {
  return videoEl()?.duration ?? NaN;
}

/** The duration shown: the longer of the element's and the probed one. */
export function effectiveVideoDuration(): number {
  return effectiveDuration(elementDuration(), player.trustedDurationSec);
}

/** Where playback really ends: the shorter of the two. */
export function getPlayableDurationSec(): number {
  return playableDuration(elementDuration(), player.trustedDurationSec);
}

/** A time kept within 0 and 1 ms short of the playable duration. */
export function clampTimeToDuration(t: number): number {
  return clampTime(t, getPlayableDurationSec());
}

export function isPrematureVideoEnd(): boolean {
  const video = videoEl();
  return !!video && isPrematureEnd(video.currentTime, video.duration, player.trustedDurationSec);
}

/** Resumes playback after an end that came too early; true when it did. */
export function recoverFromPrematureEnd(): boolean {
  try {
    const video = videoEl();
    if (!video || !isPrematureVideoEnd() || player.prematureEndRecoveries >= MAX_PREMATURE_END_RECOVERIES) return false;
    player.prematureEndRecoveries++;
    const time = video.currentTime;
    const resumeAt = prematureResumeTime(time, video.duration, player.trustedDurationSec);
    log('warn', '[Playback] Premature ended — resuming', time, resumeAt, player.trustedDurationSec);
    video.currentTime = resumeAt;
    playQuietly(video);
    return true;
  } catch {
    return false;
  }
}
