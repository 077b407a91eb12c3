/*
 * Holds the update block as four strings, read from and written to the server's own key names.
 */
import { ValueObject } from '../../core/value';
import { requiredString, type JsonObject } from '../../core/json-reading';

/** The update block of the intro answer. */
export class IntroUpdate extends ValueObject {
  protected readonly typeName = 'IntroUpdate';

  constructor(
    readonly versionNow: string,
    /** "1": a newer version may be installed; "2": it must be; anything else: no update. */
    readonly updateMandatory: string,
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }

  /**
   * The four strings go to the constructor by position, so two swapped lines would still compile
   * and put, say, the title into message.
   */
  static fromJson(json: JsonObject): IntroUpdate {
    return new IntroUpdate(
      requiredString(json, 'app_version_now'),
      requiredString(json, 'app_update_mandatory'),
      requiredString(json, 'app_update_title'),
      requiredString(json, 'app_update_message'),
    );
  }

  /**
   * Uses the same four keys as fromJson; change them together or a written block can't be read
   * back.
   */
  toJson(): JsonObject {
    return {
      app_version_now: this.versionNow,
      app_update_mandatory: this.updateMandatory,
      app_update_title: this.title,
      app_update_message: this.message,
    };
  }

  /**
   * A field left out here would be ignored by equals and hashCode and missing from the text form.
   */
  protected fields() {
    return [
      ['versionNow', this.versionNow],
      ['updateMandatory', this.updateMandatory],
      ['title', this.title],
      ['message', this.message],
    ] as const;
  }
}
