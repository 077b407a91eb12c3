/*
 * Pins down the registry that maps keys to instances: a lookup returns the very object registered,
 * while a missing or repeated key throws with the key's name in the message. The tests build their
 * own registries, except the last, which resets and compares the process-wide one.
 */
import { ServiceRegistry, serviceKey } from '../../src/core/service-registry';

interface IGreeter {
  greet(): string;
}
/**
 * An interface does not exist at run time, so this constant serves as its key. It may share the
 * name because TypeScript keeps types and values apart.
 */
const IGreeter = serviceKey<IGreeter>('IGreeter');

class Counter {
  count = 0;
}

describe('ServiceRegistry', () => {
  it('gives back the instance registered under a class key and an interface key', () => {
    const registry = new ServiceRegistry();
    const counter = new Counter();
    const greeter: IGreeter = { greet: () => 'hi' };
    registry.register(Counter, counter);
    registry.register(IGreeter, greeter);

    expect(registry.lookup(Counter)).toBe(counter);
    expect(registry.lookup(IGreeter)).toBe(greeter);
    expect(registry.registeredNames).toEqual(['Counter', 'IGreeter']);
  });

  it('fails at once, naming the key, when nothing is registered under it', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.lookup(Counter)).toThrow(/Counter/);
    expect(() => registry.lookup(IGreeter)).toThrow(/IGreeter/);
  });

  it('refuses a second registration under the same key', () => {
    const registry = new ServiceRegistry();
    registry.register(Counter, new Counter());
    expect(() => registry.register(Counter, new Counter())).toThrow(/Counter is already registered/);
  });

  it('keeps two interface keys of the same name apart only by identity', () => {
    const registry = new ServiceRegistry();
    // Same name, different object: the lookup goes by the key object and uses the name for the
    // message, so this key finds nothing.
    const other = serviceKey<IGreeter>('IGreeter');
    registry.register(IGreeter, { greet: () => 'a' });
    expect(() => registry.lookup(other)).toThrow(/IGreeter/);
  });

  it('has one process-wide instance until it is reset', () => {
    ServiceRegistry.resetInstance();
    const first = ServiceRegistry.instance;
    expect(ServiceRegistry.instance).toBe(first);
    ServiceRegistry.resetInstance();
    expect(ServiceRegistry.instance).not.toBe(first);
  });
});
