// The real module, not the fake every other test gets.
const { canDial } = jest.requireActual('./links') as typeof import('./links');

describe('canDial', () => {
  // Passing undefined brings in the default browser argument, but the answer comes from the system
  // name before any browser is looked at.
  it.each(['ios', 'android'])('is true in the %s app', (os) => {
    expect(canDial(os, undefined)).toBe(true);
  });

  // Two rows set the mobile flag against the agent text: 'X11; Linux' matches no phone pattern yet
  // gives true, and 'Android-Emulator-Host' matches Android yet gives false, so a boolean flag
  // must be read before the text. The other rows carry no flag and are decided by the pattern; a
  // missing agent counts as no match.
  it.each<[string, { userAgent?: string; userAgentData?: { mobile?: boolean } }, boolean]>([
    [
      'Chrome on an Android phone',
      {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      },
      true,
    ],
    [
      'Safari on an iPhone',
      {
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      },
      true,
    ],
    [
      'Chrome on a Linux desktop',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36' },
      false,
    ],
    [
      'Headless Chrome',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126 Safari/537.36' },
      false,
    ],
    ['a browser that says it is a phone', { userAgent: 'X11; Linux', userAgentData: { mobile: true } }, true],
    [
      'a desktop whose agent text mentions Android',
      { userAgent: 'Android-Emulator-Host', userAgentData: { mobile: false } },
      false,
    ],
    ['a browser that names no agent', {}, false],
  ])('on the web: %s → %s', (_name, browser, expected) => {
    expect(canDial('web', browser)).toBe(expected);
  });
});
