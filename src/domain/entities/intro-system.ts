import { ValueObject } from '../../core/value';
import { requiredString, type JsonObject } from '../../core/json-reading';

/** The maintenance block of the intro answer. */
export class IntroSystem extends ValueObject {
  protected readonly typeName = 'IntroSystem';

  constructor(
    /** "Y" means the server is under maintenance; any other value means it is not. */
    readonly checking: string,
    readonly startDate: string,
    readonly endDate: string,
    /** The text of the maintenance dialog, and of the two update dialogs. */
    readonly message: string,
  ) {
    super();
  }

  static fromJson(json: JsonObject): IntroSystem {
    return new IntroSystem(
      requiredString(json, 'server_checking'),
      requiredString(json, 'server_checking_startdate'),
      requiredString(json, 'server_checking_enddate'),
      requiredString(json, 'server_checking_message'),
    );
  }

  toJson(): JsonObject {
    return {
      server_checking: this.checking,
      server_checking_startdate: this.startDate,
      server_checking_enddate: this.endDate,
      server_checking_message: this.message,
    };
  }

  protected fields() {
    return [
      ['checking', this.checking],
      ['startDate', this.startDate],
      ['endDate', this.endDate],
      ['message', this.message],
    ] as const;
  }
}
