// Each browser context and each API call of a journey comes from an address of its own in
// 10.x.x.x, told to the server in X-Forwarded-For (trusted from loopback in the journeys only).
let counter = 0;
const fileTag = Math.floor(Math.random() * 250) + 1;

export function nextPhoneAddress(): string {
  counter += 1;
  return `10.${fileTag}.${(counter >> 8) & 255}.${counter & 255}`;
}

const realFetch = globalThis.fetch;

/** Node's fetch, sending a fresh forwarded address unless the call names one. */
export const phoneFetch: typeof fetch = (input, init = {}) => {
  const headers = new Headers(init.headers);
  if (!headers.has('X-Forwarded-For')) headers.set('X-Forwarded-For', nextPhoneAddress());
  return realFetch(input, { ...init, headers });
};
