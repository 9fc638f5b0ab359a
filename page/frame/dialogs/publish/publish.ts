// Publishing is a hand-over: the title, description and tags are remembered
// (`publishMeta`), copied as one text, and the chosen site's page opens in the
// user's browser. The advanced area keeps preferences for a direct upload that
// does not exist yet (`publish`).
import type { PublishSettings, Settings } from '../../../../bridge/types.ts';
import { bridgeOrNull } from '../../../bridge.ts';
import { state } from '../../../state.ts';
import { pageAlert } from '../../alert-dialog.ts';
import { copyToClipboard } from '../../clipboard.ts';
import { baseFileNameNoExt } from '../../file-name.ts';
import { byId, hideLayer, make, showLayer } from '../../layers.ts';
import { isPageOnline, onCheckEnded, onPlatformOnlineChange } from '../../online-state.ts';
import { getUploadUrl, PUBLISH_SITES, siteNamed, SOCIAL_ORDER } from './publish-sites.ts';
import { updateSettings } from '../../settings-cache.ts';
import { showToast } from '../../toast.ts';

const OFFLINE_HELP = 'Offline: Publishing is disabled. You can still copy metadata.';
const SOCIAL_TOAST = 'Social upload: coming soon — preparing metadata & link…';
const SHOW_ADVANCED = 'Show Advanced Settings (Beta)';
const HIDE_ADVANCED = 'Hide Advanced Settings';

/** The site whose advanced area was last built; empty until then. */
let selectedPublishPlatform = '';

/**
 * The result may be null, so callers check it before use.
 */
const field = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);
/**
 * A missing element reads as empty text, so callers can't tell it from a blank field.
 */
const fieldText = (id: string) => (field(id)?.value ?? '').trim();

/**
 * Null stands for both no bridge and an answer that is not an object. A rejected read is not
 * caught here; both callers catch it and leave their fields alone.
 */
async function storedSettings(): Promise<Settings | null> {
  const stored = await bridgeOrNull()?.getSettings();
  return stored && typeof stored === 'object' ? stored : null;
}

function helpLine(site: string): string {
  if (site === 'youtube') return 'YouTube direct upload (beta). Use your own OAuth Client ID (installed app).';
  if (site === 'vimeo') return 'Vimeo direct upload (beta). Use your own OAuth Client ID.';
  return 'Advanced options are not required for this platform yet. Use Copy & Open (manual handoff).';
}

/**
 * The box is emptied and written whole, so this can run again at each change of the online state
 * without piling up lines.
 */
function writeHelp(site: string): void {
  const help = byId('publishAdvancedHelp');
  if (!help) return;
  help.replaceChildren();
  if (!isPageOnline()) help.append(make('div', 'publish-offline-line', OFFLINE_HELP));
  help.append(make('div', '', helpLine(site)));
}

/** The direct-upload fields of the two sites that have them, by their `publish` keys. */
const DIRECT_FIELDS: Record<string, { box: keyof PublishSettings; boxLabel: string; idLabel: string; id: keyof PublishSettings }> = {
  youtube: { box: 'enableDirectYouTube', boxLabel: 'Enable direct YouTube upload (beta)', idLabel: 'YouTube Client ID', id: 'youtubeClientId' },
  vimeo: { box: 'enableDirectVimeo', boxLabel: 'Enable direct Vimeo upload (beta)', idLabel: 'Vimeo Client ID', id: 'vimeoClientId' },
};

/**
 * Rebuilds the advanced area for a site; an empty name keeps the site shown before. The inputs
 * start blank, so `fillAdvancedFromSettings` has to put the stored values in afterwards.
 */
function buildPublishAdvancedUI(site: string): void {
  if (site) selectedPublishPlatform = site;
  const shown = selectedPublishPlatform;
  // Written before the body is looked up, so the help text is right even when the body element is
  // absent.
  writeHelp(shown);
  const body = byId('publishAdvancedBody');
  if (!body) return;
  body.replaceChildren();
  const direct = DIRECT_FIELDS[shown];
  if (!direct) {
    body.append(make('p', 'publish-none', 'No direct upload is available for this platform yet.'));
    return;
  }
  const check = make('label', 'publish-check');
  const box = make('input', '');
  box.type = 'checkbox';
  // The element id is the settings key itself. `fillAdvancedFromSettings` and `savePublishPrefs`
  // find the inputs by that key, so the two must stay the same.
  box.id = direct.box;
  check.append(box, direct.boxLabel);
  const row = make('label', 'publish-row', direct.idLabel);
  const text = make('input', 'publish-field');
  text.type = 'text';
  text.id = direct.id;
  text.placeholder = 'Client ID';
  text.spellcheck = false;
  row.append(text);
  body.append(check, row);
}

/**
 * Puts the remembered texts into the dialog. A failed read changes nothing.
 */
async function prefillPublishMeta(): Promise<void> {
  let stored: Settings | null = null;
  try {
    stored = await storedSettings();
  } catch {
    return;
  }
  const meta = stored?.publishMeta;
  if (!meta || typeof meta !== 'object') return;
  for (const [id, value] of [['publishTitle', meta.title], ['publishDescription', meta.description], ['publishTags', meta.tags]] as const) {
    const el = field(id);
    // Only non-empty strings are written. With a stored title 'Trip' and an empty description, the
    // title is replaced and whatever the description field holds stays.
    if (el && typeof value === 'string' && value) el.value = value;
  }
}

async function fillAdvancedFromSettings(): Promise<void> {
  let stored: Settings | null = null;
  try {
    stored = await storedSettings();
  } catch {
    return;
  }
  // Without stored preferences the empty object makes the loop below clear the box and the text
  // instead of skipping them.
  const publish: Partial<PublishSettings> = stored?.publish && typeof stored.publish === 'object' ? stored.publish : {};
  // Runs over both sites although only the shown one has inputs in the page; the other's lookups
  // find nothing and are passed over.
  for (const direct of Object.values(DIRECT_FIELDS)) {
    const box = byId<HTMLInputElement>(direct.box);
    if (box) box.checked = publish[direct.box] === true;
    const text = byId<HTMLInputElement>(direct.id);
    if (text) text.value = typeof publish[direct.id] === 'string' ? String(publish[direct.id]) : '';
  }
}

/**
 * The two stored reads answer only after this function has run to its end. The file name therefore
 * goes into an empty title first, and a remembered title, if there is one, replaces it later.
 */
export function openPublishModal(site: string): void {
  void prefillPublishMeta();
  const title = field('publishTitle');
  if (title && !title.value) title.value = baseFileNameNoExt(state.currentFile?.name || state.currentFilePath || '');
  // Lower case because the keys of `DIRECT_FIELDS` are. The inputs are built here, before the fill
  // that follows looks for them.
  buildPublishAdvancedUI(String(site ?? '').toLowerCase());
  void fillAdvancedFromSettings();
  showLayer(byId('publishModal'));
}

/**
 * Joins the filled fields with blank lines and leaves out empty ones. Title 'Trip' and tags 'sea,
 * sun' without a description give 'Title: Trip', a blank line, then 'Tags: sea, sun'. With nothing
 * filled in, the result is an empty string.
 */
function buildMetadataText(): string {
  const title = fieldText('publishTitle');
  const description = fieldText('publishDescription');
  const tags = fieldText('publishTags');
  const blocks: string[] = [];
  if (title) blocks.push(`Title: ${title}`);
  if (description) blocks.push('Description:', description);
  if (tags) blocks.push(`Tags: ${tags}`);
  return blocks.join('\n\n');
}

async function savePublishMeta(): Promise<void> {
  try {
    // The fields are read before the first wait, so what is stored is the text at the moment of
    // the call, whatever is typed afterwards.
    const publishMeta = { title: fieldText('publishTitle'), description: fieldText('publishDescription'), tags: fieldText('publishTags') };
    await updateSettings((stored) => ({ ...stored, publishMeta }));
  } catch {
    // Not stored this time; the fields keep the text.
  }
}

/**
 * Stores the inputs of the site built last. For a site without direct fields all three lookups
 * below are undefined and `publish` passes through as it was.
 */
async function savePublishPrefs(): Promise<void> {
  try {
    const direct = DIRECT_FIELDS[selectedPublishPlatform];
    const box = direct && byId<HTMLInputElement>(direct.box);
    const text = direct && byId<HTMLInputElement>(direct.id);
    const written = await updateSettings((base) => {
      // Only the shown site's pair changes; a site without fields changes nothing in `publish`.
      const publish = direct && box && text
        ? { ...(base.publish ?? {}), [direct.box]: box.checked, [direct.id]: text.value.trim() } as PublishSettings
        : base.publish;
      // With no `publish` to write, the base goes back unchanged, so no undefined key is added.
      return publish ? { ...base, publish } : base;
    });
    if (written) pageAlert('Publish preferences saved.');
  } catch {
    // Nothing saved, nothing said.
  }
}

function openUploadUrl(address: string): void {
  if (!isPageOnline()) {
    pageAlert('You are offline. Publishing is disabled.');
    return;
  }
  // Without a bridge the whole chain ends early and nothing opens. A refused opening is swallowed,
  // since no caller waits for it.
  void bridgeOrNull()?.openExternal(address).catch(() => undefined);
}

/**
 * Offline, the dialog still opens and only the last step, opening the address, is turned down with
 * a message.
 */
function onSocialButton(site: string): void {
  showToast(SOCIAL_TOAST);
  openPublishModal(site);
  void savePublishMeta();
  const address = getUploadUrl(site);
  if (address) openUploadUrl(address);
}

/**
 * The text is built at once from the fields; neither the store nor the copy is waited for. A site
 * without an address still gets both.
 */
function onDialogSiteButton(site: string): void {
  void savePublishMeta();
  void copyToClipboard(buildMetadataText());
  const address = getUploadUrl(site);
  if (address) openUploadUrl(address);
}

function copyMetadata(): void {
  void savePublishMeta();
  void copyToClipboard(buildMetadataText());
  pageAlert('Metadata copied to clipboard.');
}

/**
 * Offline disables the dialog's site buttons but only fades the social ones, which must stay
 * clickable because they open the dialog where metadata can be copied.
 */
export function updatePublishOnlineState(): void {
  const online = isPageOnline();
  for (const site of PUBLISH_SITES) {
    const dialogBtn = byId<HTMLButtonElement>(site.dialog.id);
    if (dialogBtn) dialogBtn.disabled = !online;
    const socialBtn = site.social && byId<HTMLButtonElement>(site.social.id);
    if (socialBtn) {
      // Also lifts the disabled state that `startsDisabled` gave the button when it was built.
      socialBtn.disabled = false;
      socialBtn.classList.toggle('faded', !online);
    }
  }
  const badge = byId('offlineBadge');
  if (badge) badge.hidden = online;
  // Before a site has been chosen there is no help text to refresh.
  if (selectedPublishPlatform) writeHelp(selectedPublishPlatform);
}

/**
 * Meant to run once: a second run would add the same buttons again under the same ids.
 */
function buildButtons(): void {
  const bar = byId('socialBar');
  const badge = byId('offlineBadge');
  for (const name of SOCIAL_ORDER) {
    const social = siteNamed(name)?.social;
    if (!bar || !social) continue;
    const btn = make('button', `social-btn social-${name}`, social.glyph);
    Object.assign(btn, { id: social.id, type: 'button', title: social.title });
    btn.setAttribute('aria-label', social.title);
    if (social.startsDisabled) {
      btn.disabled = true;
      btn.classList.add('faded');
    }
    btn.addEventListener('click', () => onSocialButton(name));
    // Inserting before the badge keeps the buttons in `SOCIAL_ORDER` with the badge after them;
    // without a badge they are appended.
    bar.insertBefore(btn, badge);
  }
  const row = byId('publishSiteButtons');
  const copy = byId('pubCopyBtn');
  for (const site of PUBLISH_SITES) {
    if (!row) break;
    const btn = make('button', 'btn publish-site-btn', site.dialog.label);
    Object.assign(btn, { id: site.dialog.id, type: 'button', title: site.dialog.title });
    btn.addEventListener('click', () => onDialogSiteButton(site.name));
    row.insertBefore(btn, copy);
  }
}

/** The social bar and the dialog's buttons; the online state reaches them from the first update on. */
export function wireSocialSoon(): void {
  // Comes first so that the buttons exist when an online notice looks them up by id.
  buildButtons();
  byId('pubCopyBtn')?.addEventListener('click', copyMetadata);
  byId('closePublishBtn')?.addEventListener('click', () => hideLayer(byId('publishModal')));
  byId('savePublishPrefsBtn')?.addEventListener('click', () => void savePublishPrefs());
  const toggle = byId('pubToggleAdvancedBtn');
  toggle?.addEventListener('click', () => {
    const area = byId('publishAdvanced');
    if (!area) return;
    area.hidden = !area.hidden;
    // The label names what the next click does, so it is set after the area has flipped.
    toggle.textContent = area.hidden ? SHOW_ADVANCED : HIDE_ADVANCED;
  });
  onPlatformOnlineChange(updatePublishOnlineState);
  onCheckEnded(updatePublishOnlineState);
}
