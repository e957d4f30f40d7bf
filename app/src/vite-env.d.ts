/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API root ending in "/api"; defaults to the serving origin + "/api". */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_REALTIME_KEY?: string;
  readonly VITE_REALTIME_CLUSTER?: string;
  /** OAuth client id for Google sign-in on the web; without it the button explains it is not set up. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_BUILD_NUMBER: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
