// The boot check's closed world, as its reader draws it from node_modules: what a device
// has and what it lacks, above all the calls that once passed the check and fail on a device.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface WorldModule {
  readonly members: string[];
  readonly constants: string[] | string;
  readonly classes?: Record<string, { members: string[]; statics: string[] }>;
}
interface World {
  readonly modules: Record<string, WorldModule>;
  readonly expoModules: Record<string, WorldModule>;
  readonly hybridObjects: Record<string, { constructible: boolean; members: string[] }>;
  readonly unreadable: string[];
}

const root = join(__dirname, '..', '..');
const world = JSON.parse(
  execFileSync(process.execPath, [join(root, 'scripts', 'boot-check', 'native-world.mjs')], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }),
) as World;

type Table = 'modules' | 'expoModules';
const memberOf = (table: Table, module: string, member: string) => world[table][module]?.members.includes(member) ?? false;
const constantOf = (table: Table, module: string, constant: string) => {
  const constants = world[table][module]?.constants;
  return Array.isArray(constants) && constants.includes(constant);
};

test('every linked native source reads', () => {
  expect(world.unreadable).toEqual([]);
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
    expect(world.expoModules.ExponentConstants?.constants).toBe('computed at run time');
  });

  test("an Expo module's classes hold their own members, not the module's", () => {
    const fetch = world.expoModules.ExpoFetchModule;
    expect(fetch?.classes?.NativeRequest?.members).toEqual(expect.arrayContaining(['start', 'cancel']));
    expect(fetch?.members).not.toContain('start');
  });
});

test('hybrid objects: the ones a library registers are made by name, the others only handed out', () => {
  expect(world.hybridObjects.MMKVFactory).toMatchObject({ constructible: true, members: expect.arrayContaining(['createMMKV']) });
  expect(world.hybridObjects.MMKV).toMatchObject({ constructible: false, members: expect.arrayContaining(['getString', 'set']) });
});
