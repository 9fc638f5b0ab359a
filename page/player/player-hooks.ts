// What the player calls in the parts built on it. Each is a hook, not an
// import, because its owner imports the player (an import the other way would
// close a cycle); everything else is imported.
import { defineHooks } from '../hook-table.ts';

export interface PlayerHooks {
  /** Plays the next playlist entry. Playlist sequencing imports the player's loading. */
  goPlaylistNext: () => void;
  /** Plays the previous playlist entry. */
  goPlaylistPrev: () => void;
  /** The playlist's advance at the end of a clip or of a still image's hold. */
  autoplayNext: () => void;
  /** Play all switched, from the player menu. */
  toggleAutoplay: () => void;
  /** The Convert dialog's source field emptied when the player empties; the dialog imports the player. */
  clearConvertSource: () => void;
}

const nothing = (): void => undefined;

export const playerHooks = defineHooks<PlayerHooks>('playerHooks', {
  goPlaylistNext: { owner: 'playlist sequencing', fallback: nothing },
  goPlaylistPrev: { owner: 'playlist sequencing', fallback: nothing },
  autoplayNext: { owner: 'playlist sequencing', fallback: nothing },
  toggleAutoplay: { owner: 'playlist sequencing', fallback: nothing },
  clearConvertSource: { owner: 'Convert dialog', fallback: nothing },
});
