// The sites a publication is handed over to: the page each opens in the
// user's browser, and its buttons in the social bar and the publish dialog.

interface PublishSite {
  /**
   * Must be lower case: the lookup lowers the name it is given and then compares exactly, so an
   * entry with a capital letter would never be found.
   */
  name: string;
  /**
   * A full https address with a slash after the host, the form the tests check for every entry.
   */
  address: string;
  /** The social bar's button and its tooltip; the bar has no Vimeo button. */
  social?: { id: string; title: string; glyph: string; startsDisabled?: boolean };
  /**
   * Required for every site, unlike the social entry, so a site without a button in the bar can
   * still be reached from the dialog.
   */
  dialog: { id: string; label: string; title: string };
}

/** In the dialog's order; the social bar has its own order below. */
export const PUBLISH_SITES: readonly PublishSite[] = [
  { name: 'youtube', address: 'https://www.youtube.com/upload',
    social: { id: 'socialYouTube', title: 'YouTube', glyph: '▶' }, dialog: { id: 'pubYoutubeBtn', label: '▶', title: 'Open YouTube Upload' } },
  { name: 'tiktok', address: 'https://www.tiktok.com/upload',
    social: { id: 'socialTikTok', title: 'TikTok', glyph: '♪' }, dialog: { id: 'pubTiktokBtn', label: '♪', title: 'Open TikTok Upload' } },
  { name: 'instagram', address: 'https://www.instagram.com/',
    social: { id: 'socialInstagram', title: 'Instagram', glyph: '◎' }, dialog: { id: 'pubInstaBtn', label: '◎', title: 'Open Instagram' } },
  { name: 'facebook', address: 'https://www.facebook.com/creatorstudio',
    social: { id: 'socialFacebook', title: 'Facebook', glyph: 'f' }, dialog: { id: 'pubFacebookBtn', label: 'f', title: 'Open Facebook' } },
  { name: 'vimeo', address: 'https://vimeo.com/upload',
    dialog: { id: 'pubVimeoBtn', label: 'V', title: 'Open Vimeo Upload' } },
  { name: 'x', address: 'https://x.com/compose/post',
    social: { id: 'socialX', title: 'X', glyph: 'X' }, dialog: { id: 'pubXBtn', label: 'X', title: 'Open X (Twitter)' } },
  { name: 'snapchat', address: 'https://web.snapchat.com/',
    social: { id: 'socialSnapchat', title: "Snapchat web doesn't support uploads (disabled)", glyph: 'S', startsDisabled: true },
    dialog: { id: 'pubSnapchatBtn', label: '👻', title: 'Open Snapchat Web' } },
  { name: 'whatsapp', address: 'https://web.whatsapp.com/',
    social: { id: 'socialWhatsapp', title: "WhatsApp web doesn't support status uploads (disabled)", glyph: 'W', startsDisabled: true },
    dialog: { id: 'pubWhatsappBtn', label: '🟢', title: 'Open WhatsApp Web' } },
  { name: 'telegram', address: 'https://web.telegram.org/',
    social: { id: 'socialTelegram', title: 'Telegram', glyph: '✈' }, dialog: { id: 'pubTelegramBtn', label: '✈', title: 'Open Telegram Web' } },
  { name: 'linkedin', address: 'https://www.linkedin.com/feed/?shareActive=true',
    social: { id: 'socialLinkedIn', title: 'LinkedIn', glyph: 'in' }, dialog: { id: 'pubLinkedInBtn', label: 'in', title: 'Open LinkedIn' } },
  { name: 'wechat', address: 'https://web.wechat.com/',
    social: { id: 'socialWeChat', title: "WeChat doesn't have web upload (disabled)", glyph: 'Wc', startsDisabled: true },
    dialog: { id: 'pubWeChatBtn', label: '💬', title: 'Open WeChat' } },
  { name: 'reddit', address: 'https://www.reddit.com/submit',
    social: { id: 'socialReddit', title: 'Reddit', glyph: 'r' }, dialog: { id: 'pubRedditBtn', label: '👽', title: 'Open Reddit Submit' } },
  { name: 'quora', address: 'https://www.quora.com/',
    social: { id: 'socialQuora', title: "Quora doesn't support video uploads (disabled)", glyph: 'Q', startsDisabled: true },
    dialog: { id: 'pubQuoraBtn', label: 'Q', title: 'Open Quora' } },
  { name: 'twitch', address: 'https://dashboard.twitch.tv/',
    social: { id: 'socialTwitch', title: 'Twitch', glyph: '☰' }, dialog: { id: 'pubTwitchBtn', label: '☰', title: 'Open Twitch Dashboard' } },
];

/**
 * Names 13 of the 14 sites, leaving out Vimeo, which has no social entry. Each name here must
 * match an entry above that has one. A new site meant for the bar needs its name here as well,
 * since the tests expect the bar's buttons to follow exactly this list.
 */
export const SOCIAL_ORDER = [
  'youtube', 'tiktok', 'instagram', 'facebook', 'x', 'snapchat', 'whatsapp', 'telegram', 'linkedin', 'wechat', 'reddit', 'quora', 'twitch',
] as const;

/** Answers 204 whenever the network is up. */
export const CONNECTIVITY_CHECK_ADDRESS = 'https://connectivitycheck.gstatic.com/generate_204';

/**
 * Takes any value and ignores case, so both "YouTube" and "youtube" find the first entry. Spaces
 * are not trimmed, so " youtube" finds nothing.
 */
export function siteNamed(name: unknown): PublishSite | undefined {
  // A value that is not a string becomes the empty name, which no entry has, so the result is
  // undefined rather than an exception.
  const lower = typeof name === 'string' ? name.toLowerCase() : '';
  return PUBLISH_SITES.find((s) => s.name === lower);
}

/** The site's page address, or undefined for a name that is no site. */
export function getUploadUrl(site: unknown): string | undefined {
  // Goes through the same lookup, so case is ignored here too: "Reddit" gives the submit page,
  // while null or an unknown name gives undefined.
  return siteNamed(site)?.address;
}
