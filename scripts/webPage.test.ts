/*
 * Checks the policy text built from a pair of service addresses, then its trip through a page:
 * placed in the HTML, read back, and refused where it cannot go. No build or server is involved; a
 * small literal page stands for the exported one.
 */
import { contentSecurityPolicy, policyOf, withContentSecurityPolicy } from './webPage';

/**
 * The charset element is the anchor the policy is placed after, and the title stands for whatever
 * follows it.
 */
const page =
  '<!DOCTYPE html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>x</title>\n  </head>\n</html>';

describe('the web page policy', () => {
  // Each expected text ends in a semicolon, which proves no further address follows. In the first
  // row both settings share an origin, which must be listed once.
  it.each([
    [
      'a development build',
      { baseUrl: 'http://localhost:4000', weatherBaseUrl: 'http://localhost:4000' },
      'connect-src http://localhost:4000;',
    ],
    [
      'a release with its own weather service',
      { baseUrl: 'https://api.lumarren.example', weatherBaseUrl: 'https://api.openweathermap.org' },
      'connect-src https://api.lumarren.example https://api.openweathermap.org;',
    ],
  ])('lets %s connect to its backend and weather service only', (_name, settings, connect) => {
    const policy = contentSecurityPolicy(settings);
    expect(policy).toContain(connect);
    expect(policy).toContain("script-src 'self';");
    // The style-src directive does hold 'unsafe-inline', so the pattern looks for it from
    // script-src up to the next semicolon.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy).toContain("object-src 'none'");
  });

  it('goes before anything else the page loads, and reads back unchanged', () => {
    const policy = contentSecurityPolicy({
      baseUrl: 'https://a.example',
      weatherBaseUrl: 'https://w.example',
    });
    const html = withContentSecurityPolicy(page, policy);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'));
    expect(policyOf(html)).toBe(policy);
    expect(policyOf(page)).toBeNull();
  });

  it('refuses a page it cannot place the policy in, or one that has a policy already', () => {
    expect(() => withContentSecurityPolicy('<html></html>', "default-src 'self'")).toThrow(
      /no <meta charset>/,
    );
    const once = withContentSecurityPolicy(page, "default-src 'self'");
    expect(() => withContentSecurityPolicy(once, "default-src 'self'")).toThrow(/already/);
  });
});
