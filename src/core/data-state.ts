import type { NetworkError } from './network-error';

/** What a use case hands to a state holder: data, or the error that replaced it. */
export abstract class DataState<T> {
  constructor(
    readonly data?: T,
    readonly error?: NetworkError,
  ) {}
}

export class Success<T> extends DataState<T> {
  constructor(data: T) {
    super(data, undefined);
  }
}

export class Failed<T> extends DataState<T> {
  constructor(error: NetworkError) {
    super(undefined, error);
  }
}
