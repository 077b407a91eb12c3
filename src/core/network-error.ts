import { ValueObject } from './value';

/** The error value of the data layer; its message is shown to the user. */
export class NetworkError extends ValueObject {
  protected readonly typeName = 'NetworkError';

  constructor(readonly message?: string) {
    super();
  }

  protected fields() {
    return [['message', this.message]] as const;
  }
}
