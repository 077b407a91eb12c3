import { buildSettings } from '../../config/build-settings';
import type { IBaseUrls } from '../../config/urls-base';

/** Production addresses: the API is served from the mobile web site's own host. */
export class UrlsProd implements IBaseUrls {
  constructor(private readonly host: string = buildSettings.webHost) {}

  get apiHost(): string {
    return this.host;
  }

  get webHost(): string {
    return this.host;
  }
}
