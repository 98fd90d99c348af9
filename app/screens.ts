import { screens } from './navigation';

// The screens built so far, by route name; any other route shows the placeholder.
Object.assign(screens, {});
