/*
 * Reads the installed app's version name through expo-application and rejects when it is null or
 * undefined.
 */
import * as Application from 'expo-application';
import type { AppInfo } from '../../ports/app-info';

export async function expoPackageInfo(): Promise<AppInfo> {
  const version = Application.nativeApplicationVersion;
  if (version == null) throw new Error('The installed package reports no version name');
  return { version };
}
