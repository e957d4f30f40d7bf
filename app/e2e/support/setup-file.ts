import { phoneFetch } from './phone-address';

// The journeys' own API calls (sign-ups, seeding) go out as distinct phones too.
globalThis.fetch = phoneFetch;
