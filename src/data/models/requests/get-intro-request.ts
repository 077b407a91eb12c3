/*
 * Carries the three intro parameters as one value to GetIntroUsecase, which unpacks them again for
 * the repository.
 */
import { ValueObject } from '../../../core/value';
import type { JsonObject } from '../../../core/json-reading';

/** The parameters of one intro request. */
export class GetIntroRequest extends ValueObject {
  protected readonly typeName = 'GetIntroRequest';

  constructor(
    readonly platform: number,
    readonly appVersion: string,
    readonly deviceId: string,
  ) {
    super();
  }

  /**
   * These keys are the field names; the query sent to the server uses app_version and device_id,
   * written out by HomviaApiServiceImpl.
   */
  toJson(): JsonObject {
    return { platform: this.platform, appVersion: this.appVersion, deviceId: this.deviceId };
  }

  protected fields() {
    return [
      ['platform', this.platform],
      ['appVersion', this.appVersion],
      ['deviceId', this.deviceId],
    ] as const;
  }
}
