// The envelope of everything that crosses the page/host pipe, and the one
// escape it needs: bytes travel as {"$bytes": base64} inside JSON.
import type { PortPageName } from './port-table.ts';

export type PageToHost =
  | { t: 'req'; id: number; ch: string; args: unknown[] }
  | { t: 'msg'; ch: string; args: unknown[] }
  | { t: 'menu'; item: string }
  /** Disk paths of the files the page stashed under `id` (dropped or picked files). */
  | { t: 'file-paths'; id: number }
  /** A message of a page without the bridge (`PORT_TABLE`), by its name on the wire; at most one value. */
  | { t: 'page-msg'; name: string; payload?: unknown };

export type HostToPage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'push'; ch: string; payload: unknown }
  | { t: 'menu-template'; menu: MenuBarModel }
  | { t: 'page-msg'; name: string; payload?: unknown };

/** The application menu as the pages draw it: top-level menus of items. */
export interface MenuBarModel {
  menus: { label: string; items: MenuBarItem[] }[];
}

export type MenuBarItem = { separator: true } | { id: string; label: string; accelerator?: string };

const BYTES_KEY = '$bytes';

export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

function isByteView(v: unknown): v is ArrayBufferView | ArrayBuffer {
  return v instanceof ArrayBuffer || ArrayBuffer.isView(v);
}

function asBytes(v: ArrayBufferView | ArrayBuffer): Uint8Array {
  return v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}

/** Replace byte buffers by their escaped form, deeply; other values are kept as they are. */
export function encodeBytes(value: unknown, b64: Base64): unknown {
  if (isByteView(value)) return { [BYTES_KEY]: b64.encode(asBytes(value)) };
  if (Array.isArray(value)) return value.map((v) => encodeBytes(v, b64));
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeBytes(v, b64);
    return out;
  }
  return value;
}

/** Undo `encodeBytes`. */
export function decodeBytes(value: unknown, b64: Base64): unknown {
  if (Array.isArray(value)) return value.map((v) => decodeBytes(v, b64));
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof rec[BYTES_KEY] === 'string') {
      return b64.decode(rec[BYTES_KEY] as string);
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = decodeBytes(rec[k], b64);
    return out;
  }
  return value;
}

/** What the preload of a page without the bridge is given. */
export interface PagePortConfig {
  binding: string;
  receiver: string;
  /** Document addresses (without hash) that may hold the port. */
  allowed: string[];
  /** Whose part of the port table the port offers. */
  page: PortPageName;
}

/** What the preload offers every page of ours beside `hostBridge`, as `platformFiles`. */
export interface PlatformFiles {
  /** The disk paths of dropped or picked File objects, in order; files made in the page have none. */
  pathsOf(files: ArrayLike<object>): Promise<string[]>;
}
