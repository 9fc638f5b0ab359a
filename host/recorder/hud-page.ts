// The recording bar's page, built in memory. It has no bridge: it sends its five
// control names through the page port and hears only the record state.
export type HudControl = 'record' | 'pause' | 'resume' | 'clip' | 'stop';

/**
 * The list that the host checks message names against at run time, since the type itself is gone
 * by then. The compiler does not ask for completeness here: a name added to HudControl but not to
 * this list would still compile, and the host would refuse its messages.
 */
export const HUD_CONTROLS: readonly HudControl[] = ['record', 'pause', 'resume', 'clip', 'stop'];

/** The bar's margin moves its own window: a press, each move and the release, with the pointer's screen point. */
export type HudDrag = 'drag-start' | 'drag-move' | 'drag-end';

/**
 * The host looks here before it relays anything, so a name in this list moves the bar and is not
 * passed on to the main page. The press and the moves carry a point; the release is sent with its
 * name alone, because it just ends the drag.
 */
export const HUD_DRAGS: readonly HudDrag[] = ['drag-start', 'drag-move', 'drag-end'];

/** The host's one message to the bar: true for the recording look, false for the ready look. */
export const HUD_RECORD_STATE = 'record-state';

/**
 * The look changes nothing but the background rule of the bar; markup, buttons and script are the
 * same for all three.
 */
export type HudLook = 'win11' | 'win10' | 'other';

/**
 * Each value is pasted into the middle of the .bar rule, straight before "display: flex", so it
 * must end with a semicolon or that declaration is lost and the row is no longer centred.
 */
const BACKGROUNDS: Record<HudLook, string> = {
  win11: 'background: rgba(0,0,0,0.85); backdrop-filter: blur(10px);',
  win10: 'background: rgba(0,0,0,0.95); border: 1px solid #333;',
  other: 'background: rgba(0,0,0,0.95); border: 1px solid #333;',
};

/**
 * Inline SVG, because the page's content policy lets no image be loaded. There is no resume
 * button: the script swaps that icon into the pause button. Those two are also written into the
 * script as JSON strings, so their markup must not contain a closing script tag.
 */
const ICONS = {
  record: '<svg viewBox="0 0 24 24" width="12" height="12"><circle cx="12" cy="12" r="8" fill="#fff"/></svg>',
  pause: '<svg viewBox="0 0 24 24" width="12" height="12"><rect x="6" y="5" width="4" height="14" fill="#fff"/><rect x="14" y="5" width="4" height="14" fill="#fff"/></svg>',
  resume: '<svg viewBox="0 0 24 24" width="12" height="12"><path d="M8 5l11 7-11 7z" fill="#fff"/></svg>',
  clip: '<svg viewBox="0 0 24 24" width="12" height="12"><path d="M6 3h9l4 4v14H6z" fill="none" stroke="#fff" stroke-width="2"/><path d="M10 10l5 3-5 3z" fill="#fff"/></svg>',
  stop: '<svg viewBox="0 0 24 24" width="12" height="12"><rect x="6" y="6" width="12" height="12" fill="#fff"/></svg>',
};

/**
 * Pause and resume switch the button at the press, without waiting for an answer, while the
 * disabled Record button and the blinking dot follow the host's record state.
 */
export function hudPageHtml(look: HudLook): string {
  // All of this up to the closing backtick is page text, so the script inside must avoid backticks
  // and unescaped placeholders. A drag starts just on the bar itself, not on the row or its
  // buttons, and pointer capture keeps the moves coming once the pointer has left the small
  // window. Screen points are sent because the window moves under the pointer.
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>Tamrol Recording</title>
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #000; font: 12px system-ui, sans-serif; color: #fff; user-select: none; }
.bar { cursor: move; box-sizing: border-box; height: 100%; padding: 4px 6px; border-radius: 8px; ${BACKGROUNDS[look]} display: flex; align-items: center; justify-content: center; }
.row { cursor: default; display: flex; align-items: center; gap: 6px; }
#status { min-width: 62px; white-space: nowrap; font-size: 11px; }
#dot { width: 8px; height: 8px; border-radius: 50%; background: #f44336; visibility: hidden; }
#dot.on { visibility: visible; animation: blink 1.2s infinite; }
@keyframes blink { 50% { opacity: 0.15; } }
button { width: 24px; height: 24px; padding: 0; border: 0; border-radius: 4px; display: flex; align-items: center; justify-content: center; cursor: pointer; }
#recordBtn { border-radius: 50%; background: #4CAF50; }
#recordBtn:disabled { background: #666; opacity: 0.5; pointer-events: none; }
#pauseBtn { background: #FF9800; }
#clipBtn { background: #2196F3; }
#stopBtn { background: #f44336; }
</style></head>
<body><div class="bar"><div class="row">
<span id="status">Ready</span><span id="dot"></span>
<button id="recordBtn" type="button" title="Start recording">${ICONS.record}</button>
<button id="pauseBtn" type="button" title="Pause (exclude section)">${ICONS.pause}</button>
<button id="clipBtn" type="button" title="Save current segment (continue)">${ICONS.clip}</button>
<button id="stopBtn" type="button" title="Stop and save">${ICONS.stop}</button>
</div></div>
<script>
(function () {
  var port = globalThis.pagePort;
  var send = function (name) { if (port) port.send(name); };
  var $ = function (id) { return document.getElementById(id); };
  var status = $('status'), dot = $('dot'), rec = $('recordBtn'), pause = $('pauseBtn');
  var paused = false;
  var icons = { pause: ${JSON.stringify(ICONS.pause)}, resume: ${JSON.stringify(ICONS.resume)} };
  rec.addEventListener('click', function () { status.textContent = 'Starting...'; send('record'); });
  pause.addEventListener('click', function () {
    if (!paused) {
      send('pause'); pause.innerHTML = icons.resume; pause.title = 'Resume'; status.textContent = 'Paused'; paused = true;
    } else {
      send('resume'); pause.innerHTML = icons.pause; pause.title = 'Pause (exclude section)'; status.textContent = 'Recording'; paused = false;
    }
  });
  $('clipBtn').addEventListener('click', function () { status.textContent = 'Saving clip...'; send('clip'); });
  $('stopBtn').addEventListener('click', function () { status.textContent = 'Stopping...'; send('stop'); });
  var bar = document.querySelector('.bar');
  var point = function (e) { return { screenX: e.screenX, screenY: e.screenY }; };
  bar.addEventListener('pointerdown', function (e) {
    if (e.target !== bar || !port) return;
    bar.setPointerCapture(e.pointerId);
    port.send('drag-start', point(e));
  });
  bar.addEventListener('pointermove', function (e) { if (port && bar.hasPointerCapture(e.pointerId)) port.send('drag-move', point(e)); });
  bar.addEventListener('pointerup', function (e) { if (port && bar.hasPointerCapture(e.pointerId)) port.send('drag-end'); });
  if (port) port.on(${JSON.stringify(HUD_RECORD_STATE)}, function (recording) {
    recording = recording === true;
    rec.disabled = recording;
    rec.title = recording ? 'Recording in progress' : 'Start recording';
    dot.className = recording ? 'on' : '';
    status.textContent = recording ? 'Recording' : 'Ready';
  });
})();
</script>
</body></html>`;
}
