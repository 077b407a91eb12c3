/*
 * Turns the payload of the intro answer into a value object and back, leaving the two nested
 * blocks to IntroSystem and IntroUpdate.
 */
import { ValueObject } from '../../../core/value';
import { IntroSystem } from '../../../domain/entities/intro-system';
import { IntroUpdate } from '../../../domain/entities/intro-update';
import { optionalObject, optionalString, requireObject, type JsonObject } from '../../../core/json-reading';

/** The payload of the intro answer. */
export class IntroResponse extends ValueObject {
  static readonly typeName = 'IntroResponse';
  /**
   * Repeats the static name, which the service needs before an instance exists, when it calls
   * BaseResponse.fromJson.
   */
  protected readonly typeName = IntroResponse.typeName;

  constructor(
    readonly result?: string,
    readonly system?: IntroSystem,
    readonly update?: IntroUpdate,
  ) {
    super();
  }

  /**
   * Handed over as a bare function, so it names the class and must not rely on "this".
   */
  static fromJson(value: unknown): IntroResponse {
    const json = requireObject(value, '"data"');
    return new IntroResponse(
      optionalString(json, 'result'),
      optionalObject(json, 'system', IntroSystem.fromJson),
      optionalObject(json, 'update', IntroUpdate.fromJson),
    );
  }

  /**
   * An absent part is written as null, so the three keys are present even for an empty response.
   */
  toJson(): JsonObject {
    return {
      result: this.result ?? null,
      system: this.system?.toJson() ?? null,
      update: this.update?.toJson() ?? null,
    };
  }

  protected fields() {
    return [
      ['result', this.result],
      ['system', this.system],
      ['update', this.update],
    ] as const;
  }
}
