/**
 * What the API client's hooks need from the rest of the app. The client is core; the services
 * that answer these live above it and are handed in by whoever makes the client.
 */

/** Where the bearer token and the device id come from; the token is read afresh for every call. */
export interface TokenSource {
  getToken(): Promise<string | null>;
  getDeviceId(): string;
}

/** Told of every successful contact with the server and of every failure to reach it. */
export interface ContactRecorder {
  recordOnlineActivity(): void | Promise<void>;
  setOfflineState(offline: boolean): void | Promise<void>;
}

/** Keeps the last successful read of each path, to answer that read when the server is unreachable. */
export interface ResponseCache {
  cacheData(key: string, data: unknown): void | Promise<void>;
  getCachedData(key: string): unknown;
}

/** Set by the Date header of live answers, so the app's "today" is the server's. */
export interface ClockLearner {
  learn(dateHeader: string | null, sentAt: number, receivedAt: number): void;
  deviceMs(): number;
}

/**
 * Ends the signed-in state after the server answered 401, given the answer's body (which says
 * whether the session was ended on purpose); the failing call still fails.
 */
export type UnauthorizedHandler = (body: unknown) => void;

/** The hooks' collaborators; any of them may be left out (tests, a client before sign-in). */
export interface ApiSession {
  tokens?: TokenSource | null;
  contacts?: ContactRecorder | null;
  cache?: ResponseCache | null;
  onUnauthorized?: UnauthorizedHandler | null;
  clock?: ClockLearner | null;
}
