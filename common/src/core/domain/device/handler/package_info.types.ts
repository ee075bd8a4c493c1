export interface BuildVersion {
  /** build number */
  b: string;
  /** version name */
  v: string;
}

/** The installed build's number and version name; an empty text where the device knows none. */
export type ReadBuildVersion = () => BuildVersion;
