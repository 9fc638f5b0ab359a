/*
 * Replays dbus-monitor output through the signal parser and compares the reasons it reports with
 * an expected list. Small builders produce the two lines of a signal, a header that names the
 * member and an indented boolean, and a table of cases joins them into streams. The parser
 * remembers the last header between lines, so the order of lines within a case matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { signalParser } from './power.ts';

// dbus-monitor 1.14 on this machine, with the two match rules the power watcher uses;
// the signals were sent with dbus-send. Every monitor starts with NameAcquired and NameLost.
const MONITOR_START = [
  'signal time=1798482282.545916 sender=org.freedesktop.DBus -> destination=:1.0 serial=2 path=/org/freedesktop/DBus; interface=org.freedesktop.DBus; member=NameAcquired',
  '   string ":1.0"',
  'signal time=1798482282.545981 sender=org.freedesktop.DBus -> destination=:1.0 serial=4 path=/org/freedesktop/DBus; interface=org.freedesktop.DBus; member=NameLost',
  '   string ":1.0"',
];
/**
 * The value goes on an indented line of its own because the parser only accepts a boolean that
 * follows whitespace at the start of a line.
 */
const signal = (path: string, iface: string, member: string, value: boolean) => [
  `signal time=1798482283.248581 sender=:1.2 -> destination=(null destination) serial=2 path=${path}; interface=${iface}; member=${member}`,
  `   boolean ${value}`,
];
const screenSaver = (value: boolean) => signal('/org/freedesktop/ScreenSaver', 'org.freedesktop.ScreenSaver', 'ActiveChanged', value);
const gnomeScreenSaver = (value: boolean) => signal('/org/gnome/ScreenSaver', 'org.gnome.ScreenSaver', 'ActiveChanged', value);
const sleep = (value: boolean) => signal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', value);

test('power signals from dbus-monitor lines', () => {
  const cases: { name: string; lines: string[]; want: string[] }[] = [
    { name: 'the bus greeting alone is no event', lines: MONITOR_START, want: [] },
    { name: 'going to sleep is no event; waking is a resume', lines: [...MONITOR_START, ...sleep(true), ...sleep(false)], want: ['resume'] },
    { name: 'the screen saver starting is no event; stopping is an unlock', lines: [...screenSaver(true), ...screenSaver(false)], want: ['unlock-screen'] },
    { name: 'the desktop-specific screen saver counts as well', lines: gnomeScreenSaver(false), want: ['unlock-screen'] },
    {
      name: 'a boolean after a signal of another member is ignored',
      lines: [MONITOR_START[0], '   boolean false', ...sleep(false)],
      want: ['resume'],
    },
    { name: 'one signal answers once, even if a second boolean follows', lines: [...sleep(false), '   boolean false'], want: ['resume'] },
  ];
  for (const c of cases) {
    const seen: string[] = [];
    // A new parser for each case, so a header still waiting for its boolean cannot answer in the
    // next case.
    const feed = signalParser((reason) => seen.push(reason));
    for (const line of c.lines) feed(line);
    // The whole list is compared, so an extra or repeated event fails too. In the last case the
    // first false reports resume and clears the pending reason, and the second false finds nothing
    // pending.
    assert.deepEqual(seen, c.want, c.name);
  }
});
