/*
 * Checks that display geometry comes out the same whichever way it is read. Sample texts go
 * through the xrandr and xprop parsers, and a reply built byte by byte goes through the RandR
 * parser. The last test needs a live X server and compares both routes there, including the
 * primary mark and the work areas.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { X11Displays, displaysOfScreen, parseListMonitors, parseWorkArea } from './displays.ts';
import { parseMonitors, readScreenLayout } from './x11-protocol.ts';

// `xrandr --listmonitors` of xrandr 1.5 under Xvfb, before and after `xrandr --setmonitor`
// added two virtual halves; the last form is a laptop panel marked primary.
const XVFB = 'Monitors: 1\n 0: +screen 1920/508x1080/286+0+0  screen\n';
const XVFB_SPLIT = [
  'Monitors: 3',
  ' 0: left 960/254x1080/286+0+0 ',
  ' 1: right 960/254x1080/286+960+0 ',
  ' 2: +screen 1920/508x1080/286+0+0  screen',
  '',
].join('\n');
/**
 * The second screen sits 56 pixels down, so both bottoms meet at 56 + 1024 = 1080. The panel has
 * only an x offset and this one only a y offset, so swapped axes would show.
 */
const LAPTOP_AND_LEFT = 'Monitors: 2\n 0: +*eDP-1 1920/344x1080/194+1280+0  eDP-1\n 1: +HDMI-1 1280/338x1024/270+0+56  HDMI-1\n';

test('the monitor list from xrandr', () => {
  const screen = { x: 0, y: 0, width: 1920, height: 1080 };
  const cases: { name: string; text: string; want: { id: string; primary: boolean; bounds: typeof screen }[] }[] = [
    { name: 'one screen, no primary mark: the first is primary', text: XVFB, want: [{ id: 'screen', primary: true, bounds: screen }] },
    {
      name: 'virtual monitors have no + mark',
      text: XVFB_SPLIT,
      want: [
        { id: 'left', primary: true, bounds: { x: 0, y: 0, width: 960, height: 1080 } },
        { id: 'right', primary: false, bounds: { x: 960, y: 0, width: 960, height: 1080 } },
        { id: 'screen', primary: false, bounds: screen },
      ],
    },
    {
      name: 'the * mark names the primary, wherever it is listed',
      text: LAPTOP_AND_LEFT,
      want: [
        { id: 'eDP-1', primary: true, bounds: { x: 1280, y: 0, width: 1920, height: 1080 } },
        { id: 'HDMI-1', primary: false, bounds: { x: 0, y: 56, width: 1280, height: 1024 } },
      ],
    },
    { name: 'no X server: nothing', text: '', want: [] },
    { name: 'the header alone: nothing', text: 'Monitors: 0\n', want: [] },
  ];
  for (const c of cases) {
    const got = parseListMonitors(c.text);
    assert.deepEqual(got.map(({ id, primary, bounds }) => ({ id, primary, bounds })), c.want, c.name);
    // parseListMonitors knows nothing of panels; withWorkArea narrows this area later, when xprop
    // gives one.
    for (const d of got) assert.deepEqual(d.workArea, d.bounds, `${c.name}: the work area starts as the bounds`);
  }
});

// Only the first four numbers after the equals sign count. With the top panel, 27 + 1053 = 1080,
// so the area still ends at the screen's bottom edge. A null result leaves the work areas as the
// bounds.
test('the work area from xprop', () => {
  const cases: { name: string; text: string; want: ReturnType<typeof parseWorkArea> }[] = [
    {
      name: 'openbox under Xvfb: one area per desktop, the first counts',
      text: '_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1080, 0, 0, 1920, 1080, 0, 0, 1920, 1080, 0, 0, 1920, 1080\n',
      want: { x: 0, y: 0, width: 1920, height: 1080 },
    },
    {
      name: 'a panel along the top',
      text: '_NET_WORKAREA(CARDINAL) = 0, 27, 1920, 1053\n',
      want: { x: 0, y: 27, width: 1920, height: 1053 },
    },
    { name: 'no window manager has set it', text: '_NET_WORKAREA:  no such atom on any window.\n', want: null },
    { name: 'xprop failed', text: '', want: null },
  ];
  for (const c of cases) assert.deepEqual(parseWorkArea(c.text), c.want, c.name);
});

/** A GetMonitors reply: each monitor a name atom, flags, geometry and its outputs. */
function monitorsReply(monitors: { atom: number; primary: boolean; x: number; y: number; w: number; h: number; outputs: number }[]): Buffer {
  // The fixed 32-byte part of a reply: byte 0 is 1 for a reply, and the monitor count is at offset
  // 12, where parseMonitors reads it.
  const head = Buffer.alloc(32);
  head[0] = 1;
  head.writeUInt32LE(monitors.length, 12);
  const bodies = monitors.map((m) => {
    // Each monitor takes 24 bytes plus 4 per output. The 0x11 filler makes the output ids
    // non-zero, so a parser that did not skip them would read a wrong atom for the next monitor.
    const b = Buffer.alloc(24 + m.outputs * 4, 0x11);
    b.writeUInt32LE(m.atom, 0);
    b[4] = m.primary ? 1 : 0;
    b.writeUInt16LE(m.outputs, 6);
    // Positions are signed and sizes unsigned: -1280 read as unsigned would come out as 64256.
    b.writeInt16LE(m.x, 8);
    b.writeInt16LE(m.y, 10);
    b.writeUInt16LE(m.w, 12);
    b.writeUInt16LE(m.h, 14);
    return b;
  });
  return Buffer.concat([head, ...bodies]);
}

// Two outputs make the first entry 24 + 8 = 32 bytes long, so the second is found at offset 64
// only if the output count is used.
test('the monitors of a RandR reply: outputs skipped, positions left of and above the origin kept', () => {
  const got = parseMonitors(monitorsReply([
    { atom: 300, primary: false, x: -1280, y: -56, w: 1280, h: 1024, outputs: 2 },
    { atom: 301, primary: true, x: 0, y: 0, w: 1920, h: 1080, outputs: 1 },
  ]));
  assert.deepEqual(got, [
    { nameAtom: 300, primary: false, x: -1280, y: -56, width: 1280, height: 1024 },
    { nameAtom: 301, primary: true, x: 0, y: 0, width: 1920, height: 1080 },
  ]);
});

test('the layout read over the X protocol is the one xrandr and xprop print', { skip: !process.env['DISPLAY'] && 'needs an X display' }, async () => {
  // A new instance has no cache, so this runs both programs. Without xrandr it would give the
  // fixed fallback display, so the comparison needs that program too.
  const byPrograms = new X11Displays().all();
  // Straight from the protocol: the programs stand in when it fails, which would hide a fault.
  assert.deepEqual(displaysOfScreen(await readScreenLayout()), byPrograms);
});
