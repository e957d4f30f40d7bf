/** What the build knows about itself (set from package.json at build time). */
export interface BuildInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export const buildInfo: BuildInfo = {
  appName: 'Tallyvane',
  version: import.meta.env.VITE_APP_VERSION ?? '',
  buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? '',
};
