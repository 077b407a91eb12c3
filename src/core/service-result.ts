/*
 * Carries an outcome as a return value; callers test isValue before reading, because the getter
 * for the other case throws.
 */
import type { NetworkError } from './network-error';

/** Exactly one of a value or a NetworkError. */
export class ServiceResult<V> {
  private constructor(
    private readonly valueCase: boolean,
    private readonly content: V | NetworkError,
  ) {}

  /**
   * The flag, not the content, marks the case, so value(undefined) still counts as a value.
   */
  static value<V>(value: V): ServiceResult<V> {
    return new ServiceResult<V>(true, value);
  }

  static error<V>(error: NetworkError): ServiceResult<V> {
    return new ServiceResult<V>(false, error);
  }

  get isValue(): boolean {
    return this.valueCase;
  }

  get value(): V {
    if (!this.valueCase) throw new Error('ServiceResult holds an error, not a value');
    return this.content as V;
  }

  get error(): NetworkError {
    if (this.valueCase) throw new Error('ServiceResult holds a value, not an error');
    return this.content as NetworkError;
  }
}
