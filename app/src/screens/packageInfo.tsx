/*
 * Describes the app through a React context whose default is the constant here, so components read
 * it even with no provider above them.
 */
import { createContext, useContext } from "react";
import { version } from "../../../package.json";

/** The installed app's own description. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * Version and build number both come from package.json, so they change together.
 */
export const packageInfo: PackageInfo = {
  appName: "Velora",
  packageName: "velora",
  version,
  buildNumber: version,
};

export const PackageInfoContext = createContext<PackageInfo>(packageInfo);

export function usePackageInfo(): PackageInfo {
  return useContext(PackageInfoContext);
}
