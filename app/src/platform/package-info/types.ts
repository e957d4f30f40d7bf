export interface PackageDetails {
  appName: string;
  version: string;
  buildNumber: string;
}

/** The installed package's name, version name and build number. */
export interface PackageInfo {
  read(): Promise<PackageDetails>;
}
