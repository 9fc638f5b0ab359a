// The functions that the main page's buttons name in `data-click`.

/** Callable from the markup; each is a page-wide name too. */
export const MARKUP_FUNCTIONS = [
  'stopVideo', 'jump', 'seekFrameBackward', 'seekFrameForward', 'seekChapterBack', 'seekChapterForward',
  'markStart', 'markEnd', 'createSnippet', 'takeScreenshot', 'abLoopSetA', 'abLoopSetB', 'abLoopClear',
] as const;

export type MarkupFunctionName = (typeof MARKUP_FUNCTIONS)[number];
