// Each browser context and each API call of a journey comes from an address of its own in
// 10.x.x.x, told to the server in X-Forwarded-For (trusted from loopback in the journeys only).
let counter = 0;
// Files run one after another against one server, each for a second or more: the second a file
// starts at names its addresses, so no two files of a run share one (a random tag did, and their
// per-address sign-in limits then added up).
const fileTag = Math.floor(Date.now() / 1000) % 16_384;

export function nextPhoneAddress(): string {
  counter += 1;
  const n = counter % 1024;
  return `10.${fileTag >> 6}.${((fileTag & 63) << 2) | (n >> 8)}.${n & 255}`;
}

const realFetch = globalThis.fetch;

/** Node's fetch, sending a fresh forwarded address unless the call names one. */
export const phoneFetch: typeof fetch = (input, init = {}) => {
  const headers = new Headers(init.headers);
  if (!headers.has('X-Forwarded-For')) headers.set('X-Forwarded-For', nextPhoneAddress());
  return realFetch(input, { ...init, headers });
};
