// Themes and the accent colour. Both act the moment they are chosen; only the
// Settings dialog's Save stores them (it reads them back with
// `chosenThemeValue` and `chosenAccentColor`).
import type { Settings } from '../../bridge/types.ts';
import { byId } from './layers.ts';
import { loadSettingsOnce } from './settings-cache.ts';

const THEMES = ['dark', 'light', 'neon', 'system'] as const;
type ThemeName = (typeof THEMES)[number];

/** The accent select's preset values (the markup holds their labels) and their colours. */
const ACCENT_PRESETS = [
  { value: 'cyan', colour: '#00ffff' },
  { value: 'pink', colour: '#ff00ff' },
  { value: 'purple', colour: '#a855f7' },
  { value: 'red', colour: '#ff0000' },
  { value: 'orange', colour: '#ff8800' },
] as const;
const CUSTOM_ACCENT = 'custom';

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const LIGHT_SCHEME = '(prefers-color-scheme: light)';

const themeSelect = () => byId<HTMLSelectElement>('themeToggle');
const accentSelect = () => byId<HTMLSelectElement>('accentColorSelect');
const accentPicker = () => byId<HTMLInputElement>('customAccentColor');

/** "#" and six hex digits; anything else (a hand-edited "#fff", say) counts as no colour. */
function isAccentColour(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOUR.test(value);
}

/** The glow of an accent: the same colour at opacity 0.5. */
function accentGlow(colour: string): string {
  const hex = colour.slice(1);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.5)`;
}

/** The preset whose colour this is (any letter case), or undefined. */
function accentPresetOf(colour: string): (typeof ACCENT_PRESETS)[number] | undefined {
  const lower = colour.toLowerCase();
  return ACCENT_PRESETS.find((p) => p.colour === lower);
}

let appliedTheme = '';

function systemPrefersLight(): boolean {
  try {
    return window.matchMedia(LIGHT_SCHEME).matches;
  } catch {
    return false;
  }
}

/** Shows one of the four themes; any other value shows dark. */
export function applyTheme(theme: unknown = chosenThemeValue()): void {
  const body = document.body;
  body.classList.remove('light', 'neon');
  appliedTheme = typeof theme === 'string' ? theme : '';
  if (theme === 'light' || (theme === 'system' && systemPrefersLight())) body.classList.add('light');
  else if (theme === 'neon') body.classList.add('neon');
}

/** Sets the page-wide accent and its glow; a value that is no colour changes nothing. */
function applyAccentColor(colour: unknown): void {
  if (!isAccentColour(colour)) return;
  const root = document.documentElement.style;
  root.setProperty('--accent-color', colour);
  root.setProperty('--accent-glow', accentGlow(colour));
}

/** One of the four themes; anything else is dark. */
export function storedThemeOrDark(theme: unknown): ThemeName {
  return (THEMES as readonly unknown[]).includes(theme) ? (theme as ThemeName) : 'dark';
}

/** The theme select's value, for the Save. */
export function chosenThemeValue(): ThemeName {
  return storedThemeOrDark(themeSelect()?.value);
}

/** The colour the accent controls stand for, for the Save. */
export function chosenAccentColor(): string {
  const choice = accentSelect()?.value ?? 'cyan';
  if (choice === CUSTOM_ACCENT) {
    const picked = accentPicker()?.value ?? '';
    return isAccentColour(picked) ? picked.toLowerCase() : ACCENT_PRESETS[0].colour;
  }
  return (ACCENT_PRESETS.find((p) => p.value === choice) ?? ACCENT_PRESETS[0]).colour;
}

function showPicker(shown: boolean): void {
  const picker = accentPicker();
  if (picker) picker.hidden = !shown;
}

/** The stored accent, applied as stored, and the controls set to show it. */
function showStoredAccent(stored: unknown): void {
  if (!isAccentColour(stored)) return;
  applyAccentColor(stored);
  const select = accentSelect();
  const preset = accentPresetOf(stored);
  if (select) select.value = preset ? preset.value : CUSTOM_ACCENT;
  if (!preset) {
    const picker = accentPicker();
    if (picker) picker.value = stored.toLowerCase();
  }
  showPicker(!preset);
}

function onAccentChoice(): void {
  const choice = accentSelect()?.value;
  showPicker(choice === CUSTOM_ACCENT);
  applyAccentColor(chosenAccentColor());
}

/** Start-up: the controls answer at once; the stored theme and accent follow when the settings answer. */
export function wireThemes(): void {
  showPicker(accentSelect()?.value === CUSTOM_ACCENT);
  themeSelect()?.addEventListener('change', () => applyTheme(themeSelect()?.value));
  accentSelect()?.addEventListener('change', onAccentChoice);
  accentPicker()?.addEventListener('input', () => {
    if (accentSelect()?.value === CUSTOM_ACCENT) applyAccentColor(chosenAccentColor());
  });
  // A system theme follows the system while it shows, not only when chosen.
  try {
    window.matchMedia(LIGHT_SCHEME).addEventListener('change', () => {
      if (appliedTheme === 'system') applyTheme('system');
    });
  } catch {
    // No colour-scheme query: the system theme shows dark.
  }
  // A failed read leaves the cache an empty record: dark, and no accent.
  void loadSettingsOnce().then((stored: Settings) => {
    applyTheme(stored.theme ?? 'dark');
    showStoredAccent(stored.accentColor);
  });
}
