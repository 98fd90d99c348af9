import type { Journey } from './run';

// Journeys through the rest of the app: notifications, referrals, your system, service requests, profile, help.
export const tour: Journey[] = [];
