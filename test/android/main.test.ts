/*
 * Runs start-up over a fake platform whose log keeps the order of calls, to show which steps
 * happen inside the synchronous call to main and which follow once its first wait ends.
 */
import { ServiceRegistry } from '../../src/core/service-registry';
import { main } from '../../src/main-prod';
import { uninstallPlatform } from '../../src/ports/platform';
import { installFakePlatform } from '../fakes/platform';

describe('main', () => {
  afterEach(() => uninstallPlatform());

  it('returns at its first wait and finishes start-up afterwards', async () => {
    ServiceRegistry.resetInstance();
    const fake = installFakePlatform();
    main();
    expect(fake.log).toEqual(['toolkit.ensureInitialized', 'push.initializeApp']);

    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fake.log).toContain('toolkit.runApp');
  });
});
