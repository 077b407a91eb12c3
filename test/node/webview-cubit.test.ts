/*
 * Exercises the web view cubit through the real use cases, repository and data source, with only
 * the preferences store faked, and checks which states go out and what is on disk by then.
 * homeHolder wires that chain and records the emitted states, which `fields` reduces to [userId,
 * requestUrl] pairs in emission order. A listener hears only states emitted after it subscribes,
 * so tests that sample the disk add theirs just before the call under test. Two holders given one
 * FakeDisk share the stored id.
 */
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import { GetUserIdUsecase } from '../../src/domain/usecases/get-user-id-usecase';
import { SetUserIdUsecase } from '../../src/domain/usecases/set-user-id-usecase';
import { WebviewCubit } from '../../src/presentation/home/blocs/webview/webview-cubit';
import { WebviewState } from '../../src/presentation/home/blocs/webview/webview-state';
import { FakeDisk, FakePreferencesStore } from '../fakes/preferences-store';

/**
 * The default disk is created anew on each call, so nothing is stored unless a test passes its
 * own. Errors the cubit reports land in `reported`, where a test has to look for them.
 */
function homeHolder(disk = new FakeDisk()) {
  const store = new FakePreferencesStore(disk);
  const repository = new LocalRepositoryImpl(new LocalDbSourceImpl(store));
  const reported: unknown[] = [];
  const cubit = new WebviewCubit(
    new GetUserIdUsecase(repository),
    new SetUserIdUsecase(repository),
    WebviewState.initial,
    (error) => reported.push(error),
  );
  const seen: WebviewState[] = [];
  cubit.subscribe((state) => seen.push(state));
  const fields = () => seen.map((state) => [state.userId, state.requestUrl]);
  return { cubit, store, seen, fields, reported };
}

describe('WebviewState', () => {
  it('carries nothing over in copyWith', () => {
    const full = new WebviewState('u', 'https://a.example');
    expect([full.copyWith().userId, full.copyWith().requestUrl]).toEqual([undefined, undefined]);
    expect([full.copyWith({ requestUrl: 'x' }).userId, full.copyWith({ requestUrl: 'x' }).requestUrl]).toEqual([
      undefined,
      'x',
    ]);
    expect([full.copyWith({ userId: 'v' }).userId, full.copyWith({ userId: 'v' }).requestUrl]).toEqual([
      'v',
      undefined,
    ]);
    expect(String(full)).toBe('WebviewState(userId: u, requestUrl: https://a.example)');
  });
});

describe('WebviewCubit', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a stored id', 'user-7', 'user-7'],
    ['a cleared id', '', ''],
  ])('init with %s emits that id and no URL', async (_name, stored, expected) => {
    const disk = new FakeDisk();
    // With nothing stored the key stays absent rather than being set to undefined, so that case
    // reads a store that never held an id.
    if (stored !== undefined) disk.entries.set('USER_ID', stored);
    const { cubit, fields } = homeHolder(disk);
    await cubit.init();
    expect(fields()).toEqual([[expected, undefined]]);
  });

  it.each([
    ['an id', 'user-1', 'user-1'],
    ['no id', undefined, ''],
  ])('login with %s stores it before emitting a state with only that id', async (_name, id, stored) => {
    const { cubit, store, fields } = homeHolder();
    // Gives login a URL to drop. It runs before the listener below is added, so the samples cover
    // login's emission alone.
    cubit.requestUrl('https://m.homvia.example/list');
    const writesBeforeEmit: number[] = [];
    const onDiskAtEmit: Array<string | boolean | undefined> = [];
    cubit.subscribe(() => {
      writesBeforeEmit.push(store.writes.length);
      onDiskAtEmit.push(store.disk.entries.get('USER_ID'));
    });
    await cubit.login(id);
    expect(onDiskAtEmit).toEqual([stored]);

    expect(fields()).toEqual([
      [undefined, 'https://m.homvia.example/list'],
      [id, undefined],
    ]);
    expect(store.getString('USER_ID')).toBe(stored);
    expect(writesBeforeEmit).toEqual([1]);
  });

  it('logout clears the stored id and emits exactly one empty state after the write', async () => {
    const { cubit, store, fields } = homeHolder();
    await cubit.login('user-1');
    // What the disk holds when each state goes out: the write must be complete, not just made.
    const onDiskAtEmit: Array<string | boolean | undefined> = [];
    // Subscribed after login, so the single sample belongs to logout; a second state would add
    // another entry.
    cubit.subscribe(() => onDiskAtEmit.push(store.disk.entries.get('USER_ID')));
    await cubit.logout();
    expect(onDiskAtEmit).toEqual(['']);
    expect(fields()).toEqual([
      ['user-1', undefined],
      [undefined, undefined],
    ]);
    expect(store.getString('USER_ID')).toBe('');
    expect(store.writes).toEqual([
      ['USER_ID', 'user-1'],
      ['USER_ID', ''],
    ]);
  });

  it('emits the same URL twice as two states, and drops the user id without touching the store', async () => {
    const { cubit, store, seen, fields } = homeHolder();
    await cubit.login('user-1');
    cubit.requestUrl('https://m.homvia.example/a');
    cubit.requestUrl('https://m.homvia.example/a');
    cubit.requestUrl();

    expect(fields()).toEqual([
      ['user-1', undefined],
      [undefined, 'https://m.homvia.example/a'],
      [undefined, 'https://m.homvia.example/a'],
      [undefined, undefined],
    ]);
    // Equal contents but separate objects: a repeated URL is emitted again, not skipped as
    // unchanged, so listeners hear of the second request too.
    expect(seen[1]).not.toBe(seen[2]);
    expect(store.getString('USER_ID')).toBe('user-1');
  });

  it('lets the login that finishes last win over a URL requested while it waited', async () => {
    const { cubit, fields } = homeHolder();
    // Not awaited yet: login is still waiting for the store when requestUrl emits, so the URL
    // state goes out first and login's state then replaces it, leaving no URL.
    const login = cubit.login('user-1');
    cubit.requestUrl('https://m.homvia.example/push');
    await login;
    expect(fields()).toEqual([
      [undefined, 'https://m.homvia.example/push'],
      ['user-1', undefined],
    ]);
  });

  it('a new holder after logout starts from the cleared id', async () => {
    const disk = new FakeDisk();
    const first = homeHolder(disk);
    await first.cubit.login('user-1');
    await first.cubit.logout();
    const second = homeHolder(disk);
    await second.cubit.init();
    expect(second.fields()).toEqual([['', undefined]]);
  });

  it('refuses and reports what finishes after the home screen closed it', async () => {
    const { cubit, seen, reported } = homeHolder();
    const login = cubit.login('user-1');
    // Closing lands between login's start and its emission. The awaited promise must still
    // resolve, with the refusal showing up only as one entry in `reported`.
    cubit.close();
    await login;
    expect(seen).toEqual([]);
    expect(reported).toHaveLength(1);
  });
});
