import { BaseResponse } from '../../../core/base-response';
import { NetworkError } from '../../../core/network-error';
import { ServiceResult } from '../../../core/service-result';
import { textOf } from '../../../core/value';
import { buildSettings } from '../../../config/build-settings';
import type { IBaseUrls } from '../../../config/urls-base';
import type { HttpClient, HttpResponse } from '../../../ports/http-client';
import { platform } from '../../../ports/platform';
import { isJsonObject, type JsonObject } from '../../../core/json-reading';
import { IntroResponse } from '../../models/responses/intro-response';
import { decodeBody } from './body-decoding';
import { encodeQuery } from './form-encoding';
import type { IHomviaApiService } from './homvia-api-service';

// React Native's build flag; plain Node (the desktop preview, tests) has none.
declare const __DEV__: boolean | undefined;

export type QueryParameters = ReadonlyArray<readonly [string, string]>;

export class HomviaApiServiceImpl implements IHomviaApiService {
  /**
   * The whole exchange, request to last body byte. The device's HTTP client has no time-out at
   * all, and a launch that waits for ever never leaves the splash.
   */
  static readonly deadlineMs = 20_000;

  constructor(
    private readonly baseUrls: IBaseUrls,
    private readonly createClient: () => HttpClient = () => platform().createHttpClient(),
    private readonly deadlineMs: number = HomviaApiServiceImpl.deadlineMs,
  ) {}

  async intro(platformCode: number, appVersion: string, deviceId: string): Promise<ServiceResult<BaseResponse<IntroResponse>>> {
    const result = await this._getRequest([
      ['func', 'init'],
      ['c', 'App'],
      ['m', 'entry'],
      ['app_name', 'Homvia'],
      ['platform', String(platformCode)],
      ['app_version', appVersion],
      ['device_id', deviceId],
    ]);
    return this._responseParsing(result, (json) =>
      BaseResponse.fromJson(json, IntroResponse.typeName, IntroResponse.fromJson),
    );
  }

  /** The request's text form: the host followed directly by the query, with no slash. */
  requestUri(queryParameters: QueryParameters): string {
    // A debug build pointed at a web developer's dev server asks it, which answers through the
    // web package's dev-server plugin: the loop needs no service host (release: folded away).
    if (typeof __DEV__ !== 'undefined' && __DEV__ && buildSettings.devSiteOrigin !== undefined) {
      return `${buildSettings.devSiteOrigin}/?${encodeQuery(queryParameters)}`;
    }
    return `https://${this.baseUrls.apiHost}?${encodeQuery(queryParameters)}`;
  }

  async _getRequest(queryParameters: QueryParameters): Promise<ServiceResult<JsonObject>> {
    const uri = this.requestUri(queryParameters);
    const failed = (failure: unknown) => ServiceResult.error<JsonObject>(new NetworkError(`${uri} ${failureText(failure)}`));

    const client = this.createClient();
    // Closing a client can cost a millisecond (its connection pool goes): the answer is
    // handed on first, and the client closed on the next turn.
    const closeLater = () => setTimeout(() => client.close(), 0);
    let response: HttpResponse;
    try {
      response = await client.get(uri, { deadlineMs: this.deadlineMs });
    } catch (failure) {
      closeLater();
      return failed(failure);
    }
    closeLater();

    if (response.status === 200) {
      try {
        const json: unknown = JSON.parse(decodeBody(response.header('content-type'), response.body));
        if (!isJsonObject(json)) {
          throw new TypeError(`the answer is ${Array.isArray(json) ? 'a JSON array' : `the JSON value ${textOf(json)}`}, not an object`);
        }
        return ServiceResult.value(json);
      } catch (failure) {
        return failed(failure);
      }
    }
    try {
      return ServiceResult.error(new NetworkError(decodeBody(response.header('content-type'), response.body)));
    } catch (failure) {
      return failed(failure);
    }
  }

  _responseParsing<V>(result: ServiceResult<JsonObject>, parse: (json: JsonObject) => V): ServiceResult<V> {
    if (!result.isValue) return ServiceResult.error(result.error);
    try {
      return ServiceResult.value(parse(result.value));
    } catch {
      // The user sees what arrived, not which rule it broke.
      return ServiceResult.error(new NetworkError(`response model parsing fail ${textOf(result.value)}`));
    }
  }
}

/**
 * A failure as "Name: message", with the underlying cause where the client gives one. Never
 * throws: a client may reject with anything, an object without a prototype included.
 */
export function failureText(failure: unknown): string {
  try {
    if (!isErrorLike(failure)) return typeof failure === 'object' && failure !== null ? textOf(failure) : String(failure);
    const cause = isErrorLike(failure.cause) ? ` (${failure.cause.message})` : '';
    return `${failure.name}: ${failure.message}${cause}`;
  } catch {
    return 'the request failed without a readable reason';
  }
}

// Errors raised by the platform's networking may come from another realm, where
// instanceof Error does not hold.
function isErrorLike(value: unknown): value is { name: string; message: string; cause?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}
