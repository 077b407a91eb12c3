import { serviceKey } from '../ports/service-key';

/** Base addresses of the service, each a bare host name. */
export interface IBaseUrls {
  /** Host of the intro API's HTTPS request. */
  readonly apiHost: string;
  /** Host of the start page, "https://" followed by it. */
  readonly webHost: string;
}
export const IBaseUrls = serviceKey<IBaseUrls>('IBaseUrls');
