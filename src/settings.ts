/** The maker's addresses and the build's backend settings, in one place. */
export const appSettings = {
  supportEmail: 'support@quillory.app',
  contactEmail: 'hello@quillory.app',
  webVersionUrl: 'https://app.quillory.app',
  /** Backend address and public key; when empty the app asks the serving host at ./config.json. */
  backendUrl: import.meta.env.VITE_BACKEND_URL ?? '',
  backendPublicKey: import.meta.env.VITE_BACKEND_PUBLIC_KEY ?? '',
} as const;
