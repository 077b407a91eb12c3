// The boot check's closed world, as its reader draws it from node_modules: what a device
// has and what it lacks, above all the calls that once passed the check and fail on a device.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * `constants` is a list of names, or one explanatory string when the names cannot be known without
 * running the module; a reader of it must tell the two apart first.
 */
interface WorldModule {
  readonly source: string;
  readonly members: string[];
  readonly constants: string[] | string;
  readonly androidConstants?: string[];
  readonly classes?: Record<string, { members: string[]; statics: string[] }>;
}
/**
 * The shape of the JSON the reader prints. The tables are keyed by the name a lookup uses, while
 * `unreadable` and `unbuildable` collect problems and must both stay empty.
 */
interface World {
  readonly modules: Record<string, WorldModule>;
  readonly expoModules: Record<string, WorldModule>;
  readonly hybridObjects: Record<string, { constructible: boolean; members: string[] }>;
  readonly views: Record<string, string>;
  readonly unreadable: string[];
  readonly unbuildable: string[];
}

const root = join(__dirname, '..', '..');
/**
 * Runs once, while the test file loads, so a reader that exits with an error fails the whole file
 * instead of one test. Its standard output must be JSON and nothing else. An output larger than
 * maxBuffer makes execFileSync throw, hence the 64 MiB. The cast checks nothing at run time.
 */
const world = JSON.parse(
  execFileSync(process.execPath, [join(root, 'scripts', 'boot-check', 'native-world.mjs')], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }),
) as World;

type Table = 'modules' | 'expoModules';
/**
 * An absent module gives false just as an absent member does. The tables below therefore pair a
 * false row with a true one on the same module, such as ExpoCrypto's getRandomValues beside
 * getRandomBase64String.
 */
const memberOf = (table: Table, module: string, member: string) => world[table][module]?.members.includes(member) ?? false;
const constantOf = (table: Table, module: string, constant: string) => {
  // The array check matters because strings have `includes` too: 'computed at run
  // time'.includes('time') would be true and report a constant that nobody declared.
  const constants = world[table][module]?.constants;
  return Array.isArray(constants) && constants.includes(constant);
};

test('every linked native source reads, and every spec method a library requires is implemented on Android', () => {
  // Compared with an empty list rather than by length, so that a failure prints the entries
  // concerned.
  expect(world.unreadable).toEqual([]);
  expect(world.unbuildable).toEqual([]);
});

test("a prebuilt Expo module is read as Gradle links it: its AAR's classes", () => {
  // The pattern wants the Kotlin file's name first and the AAR's path after it. Were the module
  // read from its sources, the text would end in .kt, as for ExponentConstants below, and not
  // match.
  expect(world.expoModules.ExpoDevice?.source).toMatch(/DeviceModule\.kt as compiled in .*local-maven-repo\/.*\.aar$/);
  // expo-constants has no publication: its sources are what Gradle builds.
  expect(world.expoModules.ExponentConstants?.source).toMatch(/ConstantsModule\.kt$/);
});

describe('native views: only what a linked view manager or Expo view provides', () => {
  test.each([
    ['a view manager of React Native', 'AndroidHorizontalScrollView', true],
    ['a view manager of a linked library', 'RNCWebView', true],
    ["a linked Expo module's view", 'ViewManagerAdapter_ExpoDomWebViewModule', true],
    ['an iOS-only view of a linked library', 'RNSVGSvgView', false],
    ['the view of a package the app does not link', 'ViewManagerAdapter_ExpoLinearGradient', false],
    ['a linked Expo module without a view', 'ViewManagerAdapter_ExpoDevice', false],
  ])('%s: %s is there: %s', (_kind, name, present) => {
    // Only the key counts, not the text stored under it. ExpoDevice shows why views have their own
    // table: it is listed among the Expo modules, yet has no view adapter.
    expect(name in world.views).toBe(present);
  });
});

describe('modules', () => {
  test.each([
    ['a core module of Android', 'modules', 'PlatformConstants', true],
    ['a C++ module of every app', 'modules', 'NativeMicrotasksCxx', true],
    ['a linked library', 'modules', 'RNCNetInfo', true],
    ['a legacy module with no spec', 'modules', 'NotifeeApiModule', true],
    ['an Expo module', 'expoModules', 'ExpoNavigationBar', true],
    ["expo-modules-core's own", 'expoModules', 'NativeModulesProxy', true],
    ['an iOS-only core module', 'modules', 'ActionSheetManager', false],
    ["iOS' platform constants", 'modules', 'PlatformConstantsIOS', false],
    ['a package the app does not link', 'expoModules', 'ExpoHaptics', false],
    ['a development build module', 'expoModules', 'ExpoUpdates', false],
  ] as const)('%s: %s %s is there: %s', (_kind, table, name, present) => {
    // The row's table is part of the claim: a module found under the other table would still count
    // as absent here.
    expect(name in world[table]).toBe(present);
  });
});

describe('members', () => {
  test.each([
    ['modules', 'ExceptionsManager', 'reportException', true],
    ['modules', 'ExceptionsManager', 'updateExceptionMessage', false],
    ['expoModules', 'ExpoNavigationBar', 'setStyle', true],
    ['expoModules', 'ExpoNavigationBar', 'setBackgroundColorAsync', false],
    ['modules', 'NativeRNFBTurboMessaging', 'getToken', true],
    ['modules', 'NotifeeApiModule', 'createChannel', true],
    ['modules', 'NativeUnimoduleProxy', 'callMethod', true],
    // Annotated modules (@ExpoModule, @JS), which no autolinking list names.
    ['expoModules', 'ExpoCrypto', 'getRandomValues', true],
    ['expoModules', 'ExpoCrypto', 'getRandomBase64String', false],
  ] as const)('%s %s.%s: %s', (table, module, member, present) => {
    expect(memberOf(table, module, member)).toBe(present);
  });

  test.each([
    ['modules', 'NativeRNFBTurboMessaging', 'isDeliveryMetricsExportToBigQueryEnabled', true],
    ['modules', 'NativeRNFBTurboMessaging', 'isDeliveredMetricsExportToBigQueryEnabled', false],
    ['modules', 'NotifeeApiModule', 'ANDROID_API_LEVEL', true],
    ['modules', 'PlatformConstants', 'Version', true],
    ['modules', 'PlatformConstants', 'osVersion', false],
    ['expoModules', 'ExpoApplication', 'nativeApplicationVersion', true],
    // Declared in a loop over a literal list.
    ['expoModules', 'NativeModulesProxy', 'modulesConstants', true],
  ] as const)('constant %s %s.%s: %s', (table, module, constant, present) => {
    expect(constantOf(table, module, constant)).toBe(present);
  });

  test('constants declared in a loop over a map read on the device are known only there', () => {
    // The string takes the place of the whole list, so constantOf answers false for each constant
    // of this module; a true row for it in the table above could not pass.
    expect(world.expoModules.ExponentConstants?.constants).toBe('computed at run time');
  });

  // The codegen interface lists iOS's constants too; the Android sources put only their own.
  test.each([
    ['NativeRNFBTurboMessaging', 'isAutoInitEnabled', true],
    ['NativeRNFBTurboMessaging', 'isRegisteredForRemoteNotifications', false],
    ['DeviceInfo', 'Dimensions', true],
    ['DeviceInfo', 'isIPhoneX_deprecated', false],
    ['SourceCode', 'scriptURL', true],
  ])('constant %s.%s is put by the Android sources: %s', (module, constant, present) => {
    // No `?? false` here: a missing module or a missing list gives undefined, which is neither
    // true nor false. A false row thus also proves that the list was read.
    expect(world.modules[module]?.androidConstants?.includes(constant)).toBe(present);
  });

  test("an Expo module's classes hold their own members, not the module's", () => {
    const fetch = world.expoModules.ExpoFetchModule;
    expect(fetch?.classes?.NativeRequest?.members).toEqual(expect.arrayContaining(['start', 'cancel']));
    // `not.toContain` throws on undefined, so this line fails as well when the module itself is
    // missing.
    expect(fetch?.members).not.toContain('start');
  });
});

test('hybrid objects: the ones a library registers are made by name, the others only handed out', () => {
  // toMatchObject and arrayContaining let further fields and members be there, so a library may
  // add methods without breaking this.
  expect(world.hybridObjects.MMKVFactory).toMatchObject({ constructible: true, members: expect.arrayContaining(['createMMKV']) });
  expect(world.hybridObjects.MMKV).toMatchObject({ constructible: false, members: expect.arrayContaining(['getString', 'set']) });
});

// What a module definition declares is read from its code: comments never count.
test('a Kotlin module definition is read without its comments', () => {
  const kotlin = `class DemoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Demo")
    // AsyncFunction("commentedAsync") { }
    /* Function("blockCommented") { } */
    AsyncFunction("realAsync") { "// not a comment" }
    Constant("url") { "https://x.example/a" }
    View(DemoView::class) { Prop("size") { view: DemoView, size: Int -> } }
  }
}`;
  // JSON.stringify turns the path into a valid string literal whatever characters it holds. With
  // `-e` there is no script file in the arguments, so process.argv[1] is the first extra one: the
  // Kotlin text.
  const script = `import { readModuleDefinition } from ${JSON.stringify(join(root, 'scripts', 'boot-check', 'expo-module-definitions.mjs'))};
const { name, members, constants, views } = readModuleDefinition(process.argv[1], 'DemoModule');
console.log(JSON.stringify({ name, members, constants, views }));`;
  // execFileSync starts no shell, so the quotes, braces and line breaks of the Kotlin text reach
  // the child unchanged.
  const read = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script, kotlin], { encoding: 'utf8' })) as Record<string, unknown>;
  expect(read).toEqual({ name: 'Demo', members: ['realAsync'], constants: ['url'], views: ['DemoView'] });
});
