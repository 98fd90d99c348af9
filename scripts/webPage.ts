// The web build's page: a Content-Security-Policy that lets it run its own scripts only and talk
// only to the backend and the weather service it was built for. The page keeps the access token
// in browser storage, so nothing injected into it may run or send anything elsewhere.

export interface PageSettings {
  baseUrl: string;
  weatherBaseUrl: string;
}

const origin = (address: string) => new URL(address).origin;

export function contentSecurityPolicy({ baseUrl, weatherBaseUrl }: PageSettings): string {
  const api = origin(baseUrl);
  const connections = [...new Set([api, origin(weatherBaseUrl)])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into style elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Pictures the backend publishes (a system's design) may come from its own origin or a store.
    `img-src 'self' data: blob: https: ${api}`,
    "font-src 'self' data:",
    `connect-src ${connections.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The page with the policy as its first element after the character set. */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (/http-equiv=["']Content-Security-Policy["']/i.test(html)) {
    throw new Error('The page already has a Content-Security-Policy.');
  }
  const charset = html.match(/<meta charset=[^>]*>/i);
  if (!charset || charset.index === undefined) throw new Error('The page has no <meta charset>.');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

/** The policy a page carries, or null. */
export function policyOf(html: string): string | null {
  const found = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i);
  return found ? found[1].replace(/&quot;/g, '"') : null;
}
