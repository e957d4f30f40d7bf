// The answer shapes live in @tallyvane/wire; this is the server's side of the envelope.

/** The success envelope around a payload, typed to meet its schema. */
export const answer = <T>(data: T) => ({ success: true as const, data });
