// Every journey list, in the order their screenshots are numbered. A new list of journeys joins here.
import { a11y } from './a11y';
import { browser } from './browser';
import { consoleJourneys } from './console';
import { faults } from './faults';
import { integrationJourneys } from './integrations';
import { journeys as signInAndHome } from './journeys';
import { lazy } from './lazy';
import { lists } from './lists';
import { reach } from './reach';
import { screens } from './screens';
import { defineJourneys } from './suite';
import { tour } from './tour';

defineJourneys([
  { title: 'sign-in and Home', journeys: signInAndHome },
  { title: 'tour', journeys: tour },
  { title: 'browser', journeys: browser },
  { title: 'reach', journeys: reach },
  { title: 'screens', journeys: screens },
  { title: 'lists', journeys: lists },
  { title: 'faults', journeys: faults },
  { title: 'a11y', journeys: a11y },
  // The audit trail's journey reads what the ones before it did.
  { title: 'console', journeys: consoleJourneys, ordered: true },
  { title: 'integrations', journeys: integrationJourneys },
  { title: 'lazy', journeys: lazy },
]);
