/*
 * Checks how the saved user id, FCM token and first-launch flag behave over a preferences store,
 * and how the file-backed store treats its file. The first suite runs the same tests over two
 * kinds of store; each kind supplies an open function, and a second call to it within a test plays
 * the part of an app restart. Calls there go from the use cases through the repository and data
 * source down to the store. The second suite drives the file store directly and compares the
 * file's contents with what open stores answer. Each test gets storage of its own, removed or
 * dropped afterwards.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetFcmTokenUsecase } from '../../src/domain/usecases/get-fcm-token-usecase';
import { GetIsFirstLaunchUsecase } from '../../src/domain/usecases/get-is-first-launch-usecase';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetFcmTokenUsecase } from '../../src/domain/usecases/set-fcm-token-usecase';
import { SetIsFirstLaunchUsecase } from '../../src/domain/usecases/set-is-first-launch-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import type { PreferencesStore } from '../../src/ports/preferences-store';
import { JsonFilePreferencesStore } from '../../src/platform/desktop/json-file-preferences-store';
import { FakeDisk, FakePreferencesStore } from '../fakes/preferences-store';

/**
 * The six use cases share one repository over one store, so a value set through one is there for
 * its matching getter. Wrapping a newly opened store gives a set with no memory of the earlier one
 * beyond what was persisted.
 */
function useCasesOver(store: PreferencesStore) {
  const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(store));
  return {
    getIsFirstLaunch: new GetIsFirstLaunchUsecase(repository),
    setIsFirstLaunch: new SetIsFirstLaunchUsecase(repository),
    getUserId: new GetUserIdUsecase(repository),
    setUserId: new SetUserIdUsecase(repository),
    getFcmToken: new GetFcmTokenUsecase(repository),
    setFcmToken: new SetFcmTokenUsecase(repository),
  };
}

// The same rules must hold over the test fake and over the desktop's real file store.
const stores: Array<[string, () => Promise<{ open: () => Promise<PreferencesStore>; done: () => Promise<void> }>]> = [
  [
    'in-memory store',
    async () => {
      // The disk is created once per test and handed to each store opened on it, so it is the one
      // thing that outlives a simulated restart.
      const disk = new FakeDisk();
      const opened: FakePreferencesStore[] = [];
      return {
        open: async () => {
          // Earlier stores must finish writing before the next one opens. Tests that start writes
          // without awaiting them rely on this wait; without it the new store could load a state
          // that lacks them.
          await Promise.all(opened.map((store) => store.flushed()));
          const store = new FakePreferencesStore(disk);
          opened.push(store);
          return store;
        },
        done: async () => undefined,
      };
    },
  ],
  [
    'JSON file store',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'homvia-prefs-'));
      const opened: JsonFilePreferencesStore[] = [];
      return {
        open: async () => {
          await Promise.all(opened.map((store) => store.flushed()));
          const store = await JsonFilePreferencesStore.open(join(dir, 'preferences.json'));
          opened.push(store);
          return store;
        },
        done: async () => {
          // Pending writes have to settle before the folder goes, or a late one would run against
          // a directory that is being deleted.
          await Promise.all(opened.map((store) => store.flushed()));
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];

describe.each(stores)('local settings over the %s', (_name, makeStore) => {
  let open: () => Promise<PreferencesStore>;
  let done: () => Promise<void>;
  beforeEach(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ open, done } = await makeStore());
  });
  afterEach(() => done());

  it('reads the defaults on a fresh installation', async () => {
    const settings = useCasesOver(await open());
    expect(await settings.getIsFirstLaunch.call()).toBe(true);
    expect(await settings.getUserId.call()).toBeUndefined();
    expect(await settings.getFcmToken.call()).toBeUndefined();
  });

  it('keeps the first-launch flag false in this run and after a restart', async () => {
    const settings = useCasesOver(await open());
    // The true here is the outcome of the write, not the flag. The call takes no value and turns
    // the flag from its default true to false, as the next read shows.
    expect(await settings.setIsFirstLaunch.call()).toBe(true);
    expect(await settings.getIsFirstLaunch.call()).toBe(false);

    const restarted = useCasesOver(await open());
    expect(await restarted.getIsFirstLaunch.call()).toBe(false);
  });

  it('tells a cleared value ("") from one never written', async () => {
    const settings = useCasesOver(await open());
    await settings.setUserId.call({ params: 'user-1' });
    // Calling without params replaces 'user-1' with an empty string. The token was never written,
    // yet an explicit undefined also stores an empty string, whereas an untouched setting reads as
    // undefined.
    await settings.setUserId.call();
    await settings.setFcmToken.call(undefined);

    expect(await settings.getUserId.call()).toBe('');
    expect(await settings.getFcmToken.call()).toBe('');
    const restarted = useCasesOver(await open());
    expect(await restarted.getUserId.call()).toBe('');
  });

  it('sees a write at once, before anybody waited for it, and keeps it across a restart', async () => {
    const settings = useCasesOver(await open());
    // Neither promise is awaited, so the reads below pass only if a write changes the store's
    // memory before it reaches the disk. Opening the second store then waits for both writes.
    void settings.setFcmToken.call('token-1');
    void settings.setUserId.call({ params: '홍길동' });

    expect(await settings.getFcmToken.call()).toBe('token-1');
    expect(await settings.getUserId.call()).toBe('홍길동');
    const restarted = useCasesOver(await open());
    expect(await restarted.getFcmToken.call()).toBe('token-1');
    expect(await restarted.getUserId.call()).toBe('홍길동');
  });

  it('stores under the three agreed keys', async () => {
    const store = await open();
    const settings = useCasesOver(store);
    await settings.setIsFirstLaunch.call();
    await settings.setUserId.call({ params: 'u' });
    await settings.setFcmToken.call('t');
    // Reading the store directly bypasses the use cases, which would still agree with each other
    // if a key were renamed. Values already saved under the old key would then no longer be found.
    expect(store.getBool('IS_FIRST_LAUNCH')).toBe(false);
    expect(store.getString('USER_ID')).toBe('u');
    expect(store.getString('FCM_TOKEN')).toBe('t');
  });
});

describe('JSON file store on disk', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'homvia-prefs-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('persists writes in the order they were made and leaves no temporary file', async () => {
    // The 'nested' folder does not exist yet, so the store has to create it before it can write.
    const path = join(dir, 'nested', 'preferences.json');
    const store = await JsonFilePreferencesStore.open(path);
    // Twenty writes of one key are started without waiting, with i running from 0 to 19. Writes
    // landing out of order could leave an earlier value than 'user-19' in the file.
    for (let i = 0; i < 20; i++) void store.setString('USER_ID', `user-${i}`);
    await store.flushed();

    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ USER_ID: 'user-19' });
    expect(await readdir(join(dir, 'nested'))).toEqual(['preferences.json']);
  });

  it('keeps the file whole, and every key of both, when two stores write to it at once', async () => {
    const path = join(dir, 'preferences.json');
    // Both stores are open before anything is written, so neither has loaded the other's key. A
    // store that simply dumped its own memory would erase what the other had saved.
    const [first, second] = [await JsonFilePreferencesStore.open(path), await JsonFilePreferencesStore.open(path)];
    const writes: Array<Promise<boolean>> = [];
    for (let i = 0; i < 30; i++) {
      writes.push(first.setString('USER_ID', `user-${i}`), second.setString('FCM_TOKEN', `token-${i}`));
    }

    // Thirty rounds push two promises each, so this expects sixty times true: no write may be lost
    // or fail because another is running.
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ USER_ID: 'user-29', FCM_TOKEN: 'token-29' });
    expect(await readdir(dir)).toEqual(['preferences.json']);
    // The other store's key reaches this one's reads with its next write.
    await first.setBool('IS_FIRST_LAUNCH', false);
    expect(first.getString('FCM_TOKEN')).toBe('token-29');
  });

  it('lets the later write of a key win between two stores, and keeps a key only the file had', async () => {
    const path = join(dir, 'preferences.json');
    await writeFile(path, JSON.stringify({ USER_ID: 'from-before' }));
    const [first, second] = [await JsonFilePreferencesStore.open(path), await JsonFilePreferencesStore.open(path)];
    await first.setString('FCM_TOKEN', 'token-a');
    await second.setString('FCM_TOKEN', 'token-b');
    // The first store set 'token-a' itself and the second has since replaced it. Writing an
    // unrelated key must not put that older token back, so a write has to merge with the file
    // rather than overwrite it with remembered values.
    await first.setBool('IS_FIRST_LAUNCH', false);

    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ USER_ID: 'from-before', FCM_TOKEN: 'token-b', IS_FIRST_LAUNCH: false });
    expect(first.getString('FCM_TOKEN')).toBe('token-b');
  });

  it('answers false for a write that cannot reach the disk, keeps it in memory and writes on after it', async () => {
    const path = join(dir, 'preferences.json');
    const store = await JsonFilePreferencesStore.open(path);
    // A directory where the file belongs makes the rename fail.
    await mkdir(join(path, 'in-the-way'), { recursive: true });

    // A failed write resolves to false instead of rejecting, and the second failure shows that the
    // first did not block the writes queued after it.
    expect(await store.setString('USER_ID', 'user-1')).toBe(false);
    expect(await store.setBool('IS_FIRST_LAUNCH', false)).toBe(false);
    expect(store.getString('USER_ID')).toBe('user-1');
    await store.flushed();
    // The one entry is the obstructing directory itself; a temporary file left behind by the
    // failed renames would be listed beside it.
    expect(await readdir(dir)).toEqual(['preferences.json']);

    await rm(path, { recursive: true });
    expect(await store.setString('FCM_TOKEN', 'token-1')).toBe(true);
    // Only the token is written after the obstacle is gone, yet the two earlier values reach the
    // file as well: changes that failed to be saved are carried along by the next write that
    // succeeds.
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ USER_ID: 'user-1', IS_FIRST_LAUNCH: false, FCM_TOKEN: 'token-1' });
  });

  // Each case names one file twice: [what differs, the first spelling, the second].
  it.each<[string, (dir: string) => Promise<[string, string]>]>([
    ['a "./" in the path', async (dir) => [`${dir}/./preferences.json`, `${dir}/preferences.json`]],
    ['a relative and an absolute path', async (dir) => [relative(process.cwd(), join(dir, 'preferences.json')), join(dir, 'preferences.json')]],
    [
      'a folder reached through a symbolic link',
      async (dir) => {
        await mkdir(join(dir, 'real'));
        await symlink(join(dir, 'real'), join(dir, 'alias'));
        return [join(dir, 'alias', 'preferences.json'), join(dir, 'real', 'preferences.json')];
      },
    ],
    [
      'a symbolic link to the file',
      async (dir) => {
        // The file gets an empty JSON object because opening rejects text that is not valid JSON.
        await writeFile(join(dir, 'preferences.json'), '{}');
        await symlink(join(dir, 'preferences.json'), join(dir, 'alias.json'));
        return [join(dir, 'alias.json'), join(dir, 'preferences.json')];
      },
    ],
  ])('keeps every key of two stores that name one file with %s', async (_what, spell) => {
    const [firstPath, secondPath] = await spell(dir);
    // Each round opens new stores on the file the previous round left and writes values numbered
    // by round, so a stale value from round 0 cannot pass for that of round 1.
    for (let restart = 0; restart < 5; restart++) {
      const [first, second] = [await JsonFilePreferencesStore.open(firstPath), await JsonFilePreferencesStore.open(secondPath)];
      // Both writes are started before either is awaited, so they overlap. If the two spellings
      // were taken for different files, one write could drop the other's key.
      const writes = [first.setString('USER_ID', `user-${restart}`), second.setString('FCM_TOKEN', `token-${restart}`)];
      expect(await Promise.all(writes)).toEqual([true, true]);

      for (const path of [firstPath, secondPath]) {
        const restarted = await JsonFilePreferencesStore.open(path);
        expect([restarted.getString('USER_ID'), restarted.getString('FCM_TOKEN')]).toEqual([`user-${restart}`, `token-${restart}`]);
        await restarted.flushed();
      }
    }
    // A link stays a link: the writes went to the file it names.
    if (firstPath.endsWith('alias.json')) expect((await lstat(firstPath)).isSymbolicLink()).toBe(true);
  });

  it('keeps the last write of a key that two stores of one process write under eight spellings of its path', async () => {
    const file = join(dir, 'preferences.json');
    await writeFile(file, '{}');
    // The folder must exist for the spellings that go through 'sub/..' to resolve on disk. The
    // 'alias' link points back at the test folder, so the last spelling passes a folder link and
    // then a file link.
    await mkdir(join(dir, 'sub'));
    await symlink(dir, join(dir, 'alias'));
    await symlink(file, join(dir, 'alias.json'));
    // Template strings are used where the odd spelling matters, because join would normalise './',
    // '//' and '..' away.
    const spellings = [
      file,
      `${dir}/./preferences.json`,
      `${dir}//preferences.json`,
      `${dir}/sub/../preferences.json`,
      relative(process.cwd(), file),
      join(dir, 'alias', 'preferences.json'),
      join(dir, 'alias.json'),
      `${dir}/alias/sub/../alias.json`,
    ];
    const stores = await Promise.all(spellings.map((spelling) => JsonFilePreferencesStore.open(spelling)));
    const older: string[] = [];
    for (let round = 0; round < 200; round++) {
      const a = stores[round % stores.length]!;
      // The added offset runs from 1 to 7 and is never a multiple of 8, so b is always another
      // store than a. Round 9 takes a at index 1 and b at (9 + 1 + 2) % 8 = 4. Every ordered pair
      // comes up once in 56 rounds, so 200 rounds repeat each at least three times.
      const b = stores[(round + 1 + (round % (stores.length - 1))) % stores.length]!;
      // The array starts five overlapping writes in order, alternating between the stores, with
      // a's third one last. That value must win although b wrote in between under another
      // spelling.
      const writes = [a.setString('USER_ID', `a1-${round}`), b.setString('USER_ID', `b1-${round}`), a.setString('USER_ID', `a2-${round}`), b.setString('USER_ID', `b2-${round}`), a.setString('USER_ID', `a3-${round}`)];
      expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);
      const onDisk = (JSON.parse(await readFile(file, 'utf8')) as Record<string, string>).USER_ID;
      // A round also counts as failed when one of the eight stores, including the six that wrote
      // nothing in it, still reads another value than the file holds. Failures are collected so
      // that the final check shows how many rounds went wrong and which value won.
      if (onDisk !== `a3-${round}` || stores.some((store) => store.getString('USER_ID') !== onDisk)) older.push(`${round}: ${onDisk}`);
    }
    expect(older).toEqual([]);
  });

  it('refuses to open a damaged file instead of starting over empty', async () => {
    const path = join(dir, 'preferences.json');
    await writeFile(path, '{"USER_ID": "u"');
    await expect(JsonFilePreferencesStore.open(path)).rejects.toThrow(/not valid JSON/);
    // This text parses, but as an array, which has no named settings; it gets an error of its own,
    // distinct from the one for broken JSON.
    await writeFile(path, '[1]');
    await expect(JsonFilePreferencesStore.open(path)).rejects.toThrow(/does not hold a JSON object/);
  });
});
