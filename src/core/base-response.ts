import { optionalString, type JsonObject, type JsonValue } from './json-reading';
import { ValueObject } from './value';

/** The envelope of an API answer around a payload of type T. */
export class BaseResponse<T> extends ValueObject {
  protected readonly typeName: string;

  constructor(
    /** The payload type's name, part of equality and of the text form. */
    readonly payloadType: string,
    readonly result?: string,
    readonly code?: string,
    readonly message?: string,
    readonly data?: T,
  ) {
    super();
    this.typeName = `BaseResponse<${payloadType}>`;
  }

  /** Reads the envelope; "data", when present and not null, goes to `parsePayload`. */
  static fromJson<T>(
    json: JsonObject,
    payloadType: string,
    parsePayload: (value: JsonValue) => T,
  ): BaseResponse<T> {
    const result = optionalString(json, 'result');
    const code = optionalString(json, 'result_code');
    const message = optionalString(json, 'result_remark');
    const data = json.data;
    return new BaseResponse(
      payloadType,
      result,
      code,
      message,
      data === undefined || data === null ? undefined : parsePayload(data),
    );
  }

  protected fields() {
    return [
      ['result', this.result],
      ['code', this.code],
      ['message', this.message],
      ['data', this.data],
    ] as const;
  }
}
