/** The maker's addresses and the build's backend settings, in one place. */
export const appSettings = {
  supportEmail: 'support@quillory.app',
  contactEmail: 'hello@quillory.app',
  webVersionUrl: 'https://app.quillory.app',
  /** The app's pages in the two stores, printed as QR codes on reports. */
  googlePlayUrl: 'https://play.google.com/store/apps/details?id=app.quillory',
  appStoreUrl: 'https://apps.apple.com/app/quillory',
  /** Backend address and public key; when empty the app asks the serving host at ./config.json. */
  backendUrl: import.meta.env.VITE_BACKEND_URL ?? '',
  backendPublicKey: import.meta.env.VITE_BACKEND_PUBLIC_KEY ?? '',
} as const;
