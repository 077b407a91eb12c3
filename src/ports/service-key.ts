/** A key for a service registered under an interface, which has no runtime value of its own. */
export interface ServiceKey<T> {
  readonly keyName: string;
  /** Carries the service type; never set. */
  readonly __service?: T;
}

export function serviceKey<T>(keyName: string): ServiceKey<T> {
  return Object.freeze({ keyName });
}
