/** The sign-in result that the backend appends to a redirect address, as read from a link. */
export interface AuthRedirectData {
  url: string;
  access?: string;
  refresh?: string;
  error?: string;
  errorCode?: string;
  errorDescription?: string;
  type?: string;
}

/**
 * Values are taken as they stand, without decoding: an error description keeps its "+".
 * A key found without its usual marker reads as the whole text up to the first "&".
 */
function fieldOf(text: string, key: string, marker: string): string | undefined {
  if (!text.includes(key)) return undefined;
  const at = text.lastIndexOf(marker);
  const rest = at === -1 ? text : text.slice(at + marker.length);
  const end = rest.indexOf('&');
  return end === -1 ? rest : rest.slice(0, end);
}

export function parseAuthFragment(text: string): AuthRedirectData {
  const data: AuthRedirectData = { url: text };
  const fields: Array<[keyof Omit<AuthRedirectData, 'url'>, string, string]> = [
    ['access', 'access_token=', '#access_token='],
    ['refresh', 'refresh_token=', '&refresh_token='],
    ['error', 'error=', '#error='],
    ['errorCode', 'error_code=', '&error_code='],
    ['errorDescription', 'error_description=', '&error_description='],
    ['type', 'type=', '&type='],
  ];
  for (const [field, key, marker] of fields) {
    const value = fieldOf(text, key, marker);
    if (value !== undefined) data[field] = value;
  }
  return data;
}
