// The page event that tells the playlist a file has started to show.

export interface FileLoadedDetail {
  /** The working path (the source file, also while its preview plays). */
  path: string;
  /** A still image shows. */
  isImage?: boolean;
  /** A cached preview plays. */
  previewCache?: boolean;
  /** A just-made preview plays. */
  preview?: boolean;
}

export const FILE_LOADED_EVENT = 'fileloaded';

export function dispatchFileLoaded(detail: FileLoadedDetail): void {
  try {
    document.dispatchEvent(new CustomEvent<FileLoadedDetail>(FILE_LOADED_EVENT, { detail }));
  } catch (err) {
    // A failing listener is the listener's fault; the load goes on.
    setTimeout(() => { throw err; });
  }
}
