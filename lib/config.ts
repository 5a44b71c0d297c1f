// Build settings (ZORBEL_* in the environment or .env at build time). An unset site
// address means the page's own origin, so the page served by the stand-in gateway talks
// to it with no set-up.

function setting(v: unknown): string {
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '';
}

const env = import.meta.env as Record<string, unknown>;

export function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : '';
}

export const config = {
  siteProduction: () => setting(env.ZORBEL_SITE_PRODUCTION) || origin(),
  siteTest: () => setting(env.ZORBEL_SITE_TEST) || origin(),
  siteDemo: () => setting(env.ZORBEL_SITE_DEMO) || origin(),
  /** Sibling staff-recognition site hosts. */
  siblingProduction: () => setting(env.ZORBEL_SIBLING_PRODUCTION) || origin(),
  siblingTest: () => setting(env.ZORBEL_SIBLING_TEST) || origin(),
  /** Support site host. */
  supportSite: () => setting(env.ZORBEL_SUPPORT_SITE) || origin(),
  /** The support site's root address, which "Help?" opens; unset, the stand-in's support page. */
  supportRoot: () => (setting(env.ZORBEL_SUPPORT_SITE) || origin() + '/support') + '/',
  /** The successor staff app's store page, opened after its accounts were copied. */
  successorStorePage: () => setting(env.ZORBEL_SUCCESSOR_STORE_URL) || 'https://play.google.com/store/apps/details?id=com.quenlow_zorbel.staff',
  /** Public key for web push; without it the page never registers for push. */
  pushKey: () => setting(env.ZORBEL_PUSH_KEY),
  /** The guard value every attachment upload carries (`PrivateUpload`). */
  uploadGuard: () => setting(env.ZORBEL_UPLOAD_GUARD) || '5f2b8c1e9a7d4036b8e1c2f4a6d9e3b7',
  /** Where received attachments are kept, besides the site itself (an address). */
  attachmentHost: () => setting(env.ZORBEL_ATTACHMENT_HOST),
  /** The product's social pages and privacy policy; an unset one opens nothing. */
  socialPages: (): Record<string, string> => ({
    facebook: setting(env.ZORBEL_FACEBOOK_URL),
    twitter: setting(env.ZORBEL_TWITTER_URL),
    pinterest: setting(env.ZORBEL_PINTEREST_URL),
    privacy: setting(env.ZORBEL_PRIVACY_URL),
  }),
};
