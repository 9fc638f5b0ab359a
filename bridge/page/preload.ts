// Runs before any script of a page in our windows, or in the main window's first
// document once the host has attached to it (that page waits for it). In our own
// documents, in the top frame, it installs `hostBridge`, the application menu bar
// and the keyboard rules, then says that the bridge is ready; anywhere else, and
// when run again in the same document, it does nothing.
import { createHostBridge, type BridgeTransport } from '../host-bridge.ts';
import { decodeBytes, encodeBytes, type Base64, type HostToPage, type MenuBarModel, type PageToHost } from '../wire.ts';
import { installMenuBar } from './menu-bar.ts';
import { signalBridgeReady } from './ready.ts';

interface PreloadConfig {
  binding: string;
  receiver: string;
  fileStash: string;
  /** Document addresses (without hash) that may hold the bridge. */
  allowed: string[];
  tempDir: string;
  sep: string;
  menu: MenuBarModel | null;
}

declare const __TAMROL_PRELOAD__: PreloadConfig;

const base64: Base64 = {
  encode(bytes) {
    let out = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return btoa(out);
  },
  decode(text) {
    const bin = atob(text);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  },
};

// Chromium's own browser shortcuts that would open tabs, history or dialogs in an app window.
const BROWSER_ONLY_KEYS = new Set(['n', 't', 'h', 'j', 'u', 's', 'p', 'o', 'd', 'g', 'f', 'e', 'k', 'l']);

function install(config: PreloadConfig): void {
  const raw = (globalThis as Record<string, unknown>)[config.binding] as ((payload: string) => void) | undefined;
  delete (globalThis as Record<string, unknown>)[config.binding];
  const here = location.href.split('#')[0];
  if (window.top !== window || !config.allowed.includes(here) || typeof raw !== 'function') return;

  let receive: (message: HostToPage) => void = () => undefined;
  let filePathReplies: (message: HostToPage) => boolean = () => false;
  const transport: BridgeTransport = {
    send: (message: PageToHost) => raw(JSON.stringify(encodeBytes(message, base64))),
    onReceive: (fn) => { receive = fn; },
  };
  Object.defineProperty(globalThis, config.receiver, {
    value: (message: HostToPage) => {
      const decoded = decodeBytes(message, base64) as HostToPage;
      if (!filePathReplies(decoded)) receive(decoded);
    },
    enumerable: false,
  });
  const bridge = createHostBridge(transport, { tempDir: config.tempDir, sep: config.sep });
  Object.defineProperty(globalThis, 'hostBridge', { value: bridge, enumerable: true, writable: false, configurable: false });
  installFilePaths(config, transport, (fn) => { filePathReplies = fn; });

  const menuItem = (item: string) => transport.send({ t: 'menu', item });
  window.addEventListener('keydown', (e) => {
    const key = e.key.toLowerCase();
    if (e.ctrlKey && !e.altKey && key === 'q') {
      e.preventDefault();
      menuItem('quit');
    } else if (e.ctrlKey && !e.altKey && BROWSER_ONLY_KEYS.has(key)) {
      e.preventDefault();
    } else if (e.altKey && (key === 'arrowleft' || key === 'arrowright' || key === 'home')) {
      e.preventDefault();
    }
  }, true);
  // A file dropped where no page handler takes it would navigate the window away.
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('drop', (e) => e.preventDefault());

  if (config.menu) installMenuBar(config.menu, menuItem);
  signalBridgeReady();
}

/**
 * `platformFiles.pathsOf(files)`: the disk paths of dropped or picked files
 * (File objects carry none in the page). Files made in the page have no path.
 */
function installFilePaths(config: PreloadConfig, transport: BridgeTransport, onReply: (fn: (m: HostToPage) => boolean) => void): void {
  const stash = new Map<number, File[]>();
  const waiting = new Map<number, (paths: string[]) => void>();
  // Ids far from the bridge's own request ids, so replies never mix.
  let next = 1_000_000_000;
  Object.defineProperty(globalThis, config.fileStash, {
    value: (id: number) => {
      const files = stash.get(id) ?? [];
      stash.delete(id);
      return files;
    },
    enumerable: false,
  });
  onReply((m) => {
    if (m.t !== 'res' || !waiting.has(m.id)) return false;
    waiting.get(m.id)!(m.ok && Array.isArray(m.value) ? (m.value as string[]) : []);
    waiting.delete(m.id);
    return true;
  });
  const api = {
    pathsOf(files: FileList | ArrayLike<File>): Promise<string[]> {
      const id = next++;
      stash.set(id, Array.from(files).filter((f) => f instanceof File));
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        transport.send({ t: 'file-paths', id });
      });
    },
  };
  Object.defineProperty(globalThis, 'platformFiles', { value: Object.freeze(api), enumerable: true });
}

install(__TAMROL_PRELOAD__);
