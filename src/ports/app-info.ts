import { serviceKey } from './service-key';

/** The installed package's information. */
export interface AppInfo {
  /** The installed app's version name, such as "1.0.3". */
  readonly version: string;
}
export const AppInfo = serviceKey<AppInfo>('AppInfo');
