import type { ServiceKey } from '../ports/service-key';

export { serviceKey, type ServiceKey } from '../ports/service-key';

// A class is its own key; constructor arguments vary per class, so they are left open.
type ClassKey<T> = abstract new (...args: any[]) => T;

export type RegistryKey<T> = ServiceKey<T> | ClassKey<T>;

function keyNameOf(key: RegistryKey<unknown>): string {
  return typeof key === 'function' ? key.name : key.keyName;
}

/** Maps a type to its one instance for the life of the process. */
export class ServiceRegistry {
  private static processInstance: ServiceRegistry | undefined;

  /** The process-wide registry that start-up fills and every screen reads. */
  static get instance(): ServiceRegistry {
    ServiceRegistry.processInstance ??= new ServiceRegistry();
    return ServiceRegistry.processInstance;
  }

  /** Starts the process over with an empty registry; only tests have several processes in one. */
  static resetInstance(): void {
    ServiceRegistry.processInstance = undefined;
  }

  private readonly services = new Map<RegistryKey<unknown>, unknown>();

  register<T>(key: RegistryKey<T>, instance: T): void {
    if (this.services.has(key)) {
      throw new Error(`ServiceRegistry: ${keyNameOf(key)} is already registered`);
    }
    this.services.set(key, instance);
  }

  lookup<T>(key: RegistryKey<T>): T {
    if (!this.services.has(key)) {
      throw new Error(`ServiceRegistry: nothing is registered under ${keyNameOf(key)}`);
    }
    return this.services.get(key) as T;
  }

  /** Key names in the order of registration. */
  get registeredNames(): string[] {
    return [...this.services.keys()].map(keyNameOf);
  }
}
