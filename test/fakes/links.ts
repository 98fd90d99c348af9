// Stands in for services/links: the real openers (tests spy on Linking), with the dialler's presence
// set by the test, so that a screen can be tried as a phone or as a desktop browser.
const actual = jest.requireActual('../../services/links') as typeof import('../../services/links');

export const linksState = { canDial: true };

export function resetLinks() {
  linksState.canDial = true;
}

export const linksFake: typeof import('../../services/links') = {
  ...actual,
  canDial: () => linksState.canDial,
};
