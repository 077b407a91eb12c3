// The Expo modules an Android build of the app links, read from their Kotlin module
// definitions: the name and what the definition declares (functions, constants,
// properties, classes, views), which is all `globalThis.expo.modules` holds on the device.
// Where Gradle links the module's prebuilt AAR (local-maven-repo), a name counts only when
// the AAR's classes have it too: the sources in the package are not what is compiled in.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { withoutComments } from '../native-sources.mjs';
import { aarComponentNames } from './aar-classes.mjs';
import { filesUnder } from './turbo-modules.mjs';


/** The text of the block that opens at the first `{` at or after `from`, and where it ends. */
function blockAt(text, from) {
  const open = text.indexOf('{', from);
  if (open < 0) return { body: '', end: text.length };
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    else if (text[index] === '}' && --depth === 0) return { body: text.slice(open + 1, index), end: index + 1 };
  }
  return { body: text.slice(open + 1), end: text.length };
}

const declared = (text, kinds) =>
  [...text.matchAll(new RegExp(`\\b(?:${kinds})\\s*(?:<[^>(]*>)?\\s*\\(\\s*"([^"]+)"`, 'g'))].map((match) => match[1]);

/**
 * Takes the nested blocks opened by `opener` out of `text`, handing each block and the
 * opener's arguments to `take`; returns the text without them.
 */
function cutBlocks(text, opener, take) {
  let rest = text;
  for (;;) {
    const match = new RegExp(`\\b${opener}\\s*\\(([^)]*)\\)\\s*\\{`).exec(rest);
    if (!match) return rest;
    const { body, end } = blockAt(rest, match.index);
    take(match[1], body);
    rest = rest.slice(0, match.index) + rest.slice(end);
  }
}

/** What one Kotlin module definition declares. */
export function readModuleDefinition(source, className) {
  const text = withoutComments(source);
  const literals = new Map([...text.matchAll(/const val (\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g)].map((match) => [match[1], match[2]]));
  const nameArgument = text.match(/\bName\(\s*("([^"]*)"|\w+)\s*\)/);
  const name = nameArgument ? (nameArgument[2] ?? literals.get(nameArgument[1])) : className;
  const classes = new Map();
  // A view's own props and functions are not the module's; the view itself is a component.
  const views = [];
  let rest = cutBlocks(text, 'View', (args) => {
    const named = args.match(/^\s*"([^"]+)"/)?.[1];
    views.push(named ?? args.match(/(\w+)::class/)?.[1] ?? 'default');
  });
  rest = cutBlocks(rest, 'Class', (args, body) => {
    const className = args.match(/^\s*"([^"]+)"/)?.[1] ?? args.match(/(\w+)::class/)?.[1];
    if (!className) return;
    classes.set(className, {
      members: [...declared(body, 'Function|AsyncFunction|Property')],
      statics: [...declared(body, 'StaticFunction|StaticAsyncFunction')],
    });
  });
  const constants = declared(rest, 'Constant|Property');
  // `Constants { ... }` with a map computed at run time names no keys here.
  const constantsBlock = /\bConstants\s*(\{|\()/.exec(rest);
  const constantKeys = constantsBlock ? [...blockAt(rest, constantsBlock.index).body.matchAll(/"(\w+)"\s+to\b/g)].map((match) => match[1]) : [];
  constants.push(...constantKeys);
  // `keys.forEach { key -> Constant(key) { ... } }`: over a `listOf("...")` it declares those
  // names; over anything else (a map read at run time), names known only on the device.
  const lists = new Map([...text.matchAll(/\bval (\w+)\s*=\s*listOf\(([^)]*)\)/g)].map((match) => [match[1], [...match[2].matchAll(/"([^"]+)"/g)].map((each) => each[1])]));
  let computedConstants = false;
  for (const match of rest.matchAll(/\b(\w+)\??\.forEach\s*\{[^{}]*?\bConstant\s*\(\s*[\w.]+\s*\)/g)) {
    if (lists.has(match[1])) constants.push(...lists.get(match[1]));
    else computedConstants = true;
  }
  return {
    name,
    members: declared(rest, 'Function|AsyncFunction'),
    constants,
    openConstants: (Boolean(constantsBlock) && constantKeys.length === 0) || computedConstants,
    classes,
    views,
  };
}

/**
 * What one module of Expo's annotation API (`@ExpoModule`, installed by ExpoModulesV2Host from
 * the modules its compiler plugin finds on the classpath) declares: each `@JS` function is a
 * member, each `@JS` property (`@Constant` or not) a constant. Null when `text` holds none.
 */
export function readAnnotatedModule(text, className) {
  const module = /@ExpoModule\s*(?:\(\s*(?:name\s*=\s*)?(?:"([^"]*)")?\s*\))?\s*(?:(?:public|internal|open|final)\s+)*(?:class|object)\s+(\w+)/.exec(text);
  if (!module) return null;
  const members = [];
  const constants = [];
  const exported = /@JS\b(?:\(\s*(?:name\s*=\s*)?"([^"]*)"\s*\))?(?:\s*@[\w:.]+(?:\([^)]*\))?)*\s*(?:(?:public|internal|override|open|final)\s+)*(suspend\s+)?(fun|val|var)\s+(?:<[^>]*>\s*)?(\w+)/g;
  for (const match of text.matchAll(exported)) (match[3] === 'fun' ? members : constants).push(match[1] ?? match[4]);
  // The annotation API declares no views (a view is still a definition's View).
  return { name: module[1] || module[2] || className, members, constants, openConstants: false, classes: new Map(), views: [] };
}

function kotlinFileOf(sourceDir, classifier) {
  const parts = classifier.split('.');
  for (const base of ['src/main/java', 'src/main/kotlin']) {
    const file = join(sourceDir, base, ...parts.slice(0, -1), `${parts.at(-1)}.kt`);
    if (existsSync(file)) return file;
  }
  return filesUnder(sourceDir, (name) => name === `${parts.at(-1)}.kt`)[0];
}

/**
 * The Expo modules of the autolinking result for Android (`resolve --platform android`),
 * with expo-modules-core's own, keyed by name.
 */
export function readExpoModules({ root, resolved, expoModulesCore }) {
  const modules = new Map();
  const unreadable = [];
  const add = (file, text, compiled, read = readModuleDefinition) => {
    const className = file.match(/(\w+)\.kt$/)[1];
    // CoreModule's definition is the `expo` global itself, not one of its modules.
    if (className === 'CoreModule') return;
    const found = read(text, className);
    if (!found) return;
    const definition = { kind: 'expo', source: relative(root, file), ...found };
    if (compiled) {
      const linked = aarComponentNames(compiled);
      const keep = (names) => names.filter((name) => linked.has(name));
      definition.source = `${definition.source} as compiled in ${relative(root, compiled)}`;
      definition.members = keep(definition.members);
      definition.constants = keep(definition.constants);
      for (const [name, members] of [...definition.classes]) {
        if (!linked.has(name) && !/^[A-Z]/.test(name)) definition.classes.delete(name);
        else definition.classes.set(name, { members: keep(members.members), statics: keep(members.statics) });
      }
    }
    modules.set(definition.name, definition);
  };
  // The modules AppContext registers before the linked ones.
  const defaults = join(expoModulesCore, 'android', 'src', 'main', 'java', 'expo', 'modules', 'kotlin', 'defaultmodules');
  for (const file of filesUnder(defaults, (name) => name.endsWith('Module.kt'))) {
    const text = readFileSync(file, 'utf8');
    if (/ModuleDefinition\s*\{/.test(text)) add(file, text);
  }
  const fromSource = (resolved.configuration?.buildFromSource ?? []).map((pattern) => new RegExp(pattern));
  for (const linked of resolved.modules) {
    for (const project of linked.projects ?? []) {
      const { publication } = project;
      // Expo's settings plugin links the publication unless asked to build this project from source.
      const prebuilt = publication && publication.repository !== 'mavenLocal' && !fromSource.some((pattern) => pattern.test(project.name));
      const aar = prebuilt
        ? join(project.sourceDir, '..', publication.repository, ...publication.groupId.split('.'), publication.artifactId, publication.version, `${publication.artifactId}-${publication.version}.aar`)
        : undefined;
      if (aar && !existsSync(aar)) {
        unreadable.push(`${linked.packageName}: Gradle links ${publication.artifactId}:${publication.version}, and ${relative(root, aar)} is not there`);
        continue;
      }
      for (const module of project.modules ?? []) {
        const classifier = typeof module === 'string' ? module : module.classifier;
        const file = kotlinFileOf(project.sourceDir, classifier);
        if (file) add(file, readFileSync(file, 'utf8'), aar);
        else unreadable.push(`${linked.packageName}: no Kotlin source for ${classifier} under ${relative(root, dirname(project.sourceDir))}`);
      }
      // Annotated modules are listed nowhere: the build finds them in the linked projects' sources.
      for (const file of filesUnder(join(project.sourceDir, 'src'), (name) => name.endsWith('.kt'))) {
        const text = withoutComments(readFileSync(file, 'utf8'));
        if (text.includes('@ExpoModule')) add(file, text, aar, readAnnotatedModule);
      }
    }
  }
  return { modules, unreadable };
}
