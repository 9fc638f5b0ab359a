// The desktop's own file chooser through the XDG desktop portal on the session
// bus. The request lives as long as our bus connection, so one connection is
// kept for each dialog.
import { fileURLToPath } from 'node:url';
import { statSync } from 'node:fs';
import { basename, dirname, isAbsolute } from 'node:path';
import type * as DBus from 'dbus-next';
import { CANCELED, extensionGlob, type DialogAnswer, type DialogRequest } from './request.ts';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

type Options = Record<string, DBus.Variant>;
type Lib = typeof DBus;

/** Loaded on the first dialog only: a second launch that just hands over its paths never pays for it. */
let lib: Promise<Lib> | null = null;
function dbusLib(): Promise<Lib> {
  lib ??= import('dbus-next').then((m) => ((m as { default?: Lib }).default ?? m) as Lib);
  return lib;
}

/** NUL-terminated bytes, as the portal takes folder paths. */
function pathBytes(path: string): Buffer {
  return Buffer.concat([Buffer.from(path), Buffer.from([0])]);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function portalOptions(dbus: Lib, req: DialogRequest, token: string): Options {
  const { Variant } = dbus;
  const o: Options = { handle_token: new Variant('s', token), modal: new Variant('b', true) };
  if (req.mode === 'open') {
    o.multiple = new Variant('b', req.multiple);
    o.directory = new Variant('b', req.directory);
    if (req.defaultPath) o.current_folder = new Variant('ay', pathBytes(isFolder(req.defaultPath) ? req.defaultPath : dirname(req.defaultPath)));
  } else if (req.defaultPath) {
    o.current_name = new Variant('s', basename(req.defaultPath));
    if (isAbsolute(req.defaultPath)) o.current_folder = new Variant('ay', pathBytes(dirname(req.defaultPath)));
  }
  if (req.filters.length) {
    o.filters = new Variant('a(sa(us))', req.filters.map((f) => [f.name || 'Files', f.extensions.map((e) => [0, extensionGlob(e)])]));
  }
  return o;
}

async function busCall(dbus: Lib, bus: DBus.MessageBus, member: string, signature: string, body: unknown[], target = BUS): Promise<unknown[]> {
  const reply = await bus.call(new dbus.Message({ ...target, member, signature, body }));
  return reply?.body ?? [];
}

/** Whether a portal with a file chooser answers on the session bus. */
export async function portalAvailable(): Promise<boolean> {
  if (!process.env['DBUS_SESSION_BUS_ADDRESS']) return false;
  let bus: DBus.MessageBus | null = null;
  try {
    const dbus = await dbusLib();
    bus = dbus.sessionBus();
    const [owned] = await withTimeout(busCall(dbus, bus, 'NameHasOwner', 's', [PORTAL]), 1000);
    const [activatable] = owned ? [[PORTAL]] : await withTimeout(busCall(dbus, bus, 'ListActivatableNames', '', []), 1000);
    return (activatable as string[]).includes(PORTAL);
  } catch {
    return false;
  } finally {
    bus?.disconnect();
  }
}

export async function portalDialog(req: DialogRequest): Promise<DialogAnswer> {
  const dbus = await dbusLib();
  const bus = dbus.sessionBus();
  try {
    const named = bus as unknown as { name?: string };
    await new Promise<void>((resolve, reject) => {
      if (named.name) return resolve();
      bus.once('connect', resolve);
      bus.once('error', reject);
    });
    const token = `tamrol${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    // Older portals may answer on another request path than the one the token implies.
    const handles = new Set([`${PORTAL_PATH}/request/${named.name!.slice(1).replace(/\./g, '_')}/${token}`]);
    const response = new Promise<[number, Record<string, { value: unknown }>]>((resolve) => {
      bus.on('message', (msg: DBus.Message) => {
        if (msg.type === dbus.MessageType.SIGNAL && handles.has(msg.path) && msg.member === 'Response') {
          resolve(msg.body as [number, Record<string, { value: unknown }>]);
        }
      });
    });
    await busCall(dbus, bus, 'AddMatch', 's', [`type='signal',interface='org.freedesktop.portal.Request',member='Response'`]);
    const parent = req.parent ? `x11:${Number(req.parent).toString(16)}` : '';
    const method = req.mode === 'save' ? 'SaveFile' : 'OpenFile';
    // The call itself answers at once with the request; a portal that does not is given up for the next dialog.
    const [returned] = await withTimeout(
      busCall(dbus, bus, method, 'ssa{sv}', [parent, req.title, portalOptions(dbus, req, token)], { destination: PORTAL, path: PORTAL_PATH, interface: FILE_CHOOSER }),
      10_000,
    );
    if (typeof returned === 'string') handles.add(returned);
    const [code, results] = await response;
    if (code !== 0) return CANCELED;
    const uris = (results.uris?.value as string[] | undefined) ?? [];
    const paths = uris.filter((u) => u.startsWith('file://')).map((u) => fileURLToPath(u));
    return paths.length ? { canceled: false, paths } : CANCELED;
  } finally {
    bus.disconnect();
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timed out')), ms);
    p.then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}
