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
 * A key found without its usual marker reads as the whole text up to the first "&".
 */
function fieldOf(text: string, key: string, marker: string): string | undefined {
  if (!text.includes(key)) return undefined;
  const at = text.lastIndexOf(marker);
  const rest = at === -1 ? text : text.slice(at + marker.length);
  const end = rest.indexOf('&');
  return end === -1 ? rest : rest.slice(0, end);
}

/**
 * A form-encoded value as a person reads it: "+" is a space and %XX an encoded character. A broken
 * escape is left as it stands rather than losing the message.
 */
export function decodeFormValue(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

type Field = keyof Omit<AuthRedirectData, 'url'>;

// Tokens are used exactly as sent; the backend's error texts are form-encoded for reading.
const FIELDS: ReadonlyArray<[Field, string, string, boolean]> = [
  ['access', 'access_token=', '#access_token=', false],
  ['refresh', 'refresh_token=', '&refresh_token=', false],
  ['error', 'error=', '#error=', true],
  ['errorCode', 'error_code=', '&error_code=', true],
  ['errorDescription', 'error_description=', '&error_description=', true],
  ['type', 'type=', '&type=', false],
];

export function parseAuthFragment(text: string): AuthRedirectData {
  const data: AuthRedirectData = { url: text };
  for (const [field, key, marker, decoded] of FIELDS) {
    const value = fieldOf(text, key, marker);
    if (value !== undefined) data[field] = decoded ? decodeFormValue(value) : value;
  }
  return data;
}
