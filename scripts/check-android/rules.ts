// What a generated Android project must hold before it goes to riders'
// phones: a table of rules, each with the reason beside it. The rules read a
// snapshot of the project's files and know nothing of where it came from.
import { XMLParser } from 'fast-xml-parser';

import palette from '../../src/ui/palette.json';
import {
  EMPTY_MODULE,
  nativeCalls,
  nativeLookups,
  packagePath,
  topLevelUses,
  type BundleModule,
  type NativeLookup,
} from './bundle';

export type AndroidProject = {
  /** Text files by path under android/app/src (main/AndroidManifest.xml, main/res/values/colors.xml…). */
  text: Record<string, string>;
  /** SHA-256 of the pictures under android/app/src/main/res, by the same kind of path. */
  pictures: Record<string, string>;
  /** The same pictures as the Expo template ships them. */
  templatePictures: Record<string, string>;
  /** android/app/build.gradle. */
  gradle: string;
  /** Manifests of the native libraries linked into the app, merged in at build time. */
  libraryManifests: { library: string; text: string }[];
  /** android/gradle.properties, as key → value. */
  gradleProperties: Record<string, string>;
  /** Package names of every native module autolinking links (Expo's and React Native's). */
  linked: string[];
  /** The modules of the Android JS bundle (a development export: every release module and more). */
  bundle: BundleModule[];
  /** The files of the Android export's assets, by path as the app asks for them. */
  assets: { path: string; bytes: number }[];
  /** Native module and view names, by the linked library whose native code registers them. */
  providers: Record<string, string>;
};

type Rule = {
  name: string;
  reason: string;
  /** Failure details; empty when the rule holds. */
  check: (project: AndroidProject) => string[];
};

const NAVY = palette.navy;
const APP_NAME = 'Velkaro Rider';
const PACKAGE = 'in.velkaro.rider';
const INTERNET = 'android.permission.INTERNET';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER_PICTURES = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
];

// Native modules that only come in through expo-router for features this app
// never renders (Stack.Toolbar, the drawer, gestures, the masked back button
// of iOS) or through expo itself (expo-file-system): they must not be built in.
const LEFT_OUT = [
  '@expo/ui',
  'react-native-worklets',
  'react-native-reanimated',
  'react-native-gesture-handler',
  '@react-native-masked-view/masked-view',
  'expo-file-system',
];
const RELEASE_ARCHS = ['arm64-v8a', 'armeabi-v7a'];
const R8_OPTIMISED_RESOURCES = 'android.r8.optimizedResourceShrinking';
const FONT = /\.(ttf|otf|woff2?)$/i;

const MAIN = 'main/AndroidManifest.xml';
const COLORS = 'main/res/values/colors.xml';
const NIGHT_COLORS = 'main/res/values-night/colors.xml';

// ---- reading the generated XML -------------------------------------------

type Element = { attrs: Record<string, string>; text: string };
type Node = string | { '@'?: Record<string, string>; '#text'?: string };

// Every element as a list item, its attributes under "@" as written.
const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: '@',
  parseTagValue: false,
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** Every element named `tag`, at any depth, with its attributes and text. */
function elements(xml: string, tag: string): Element[] {
  const found: Element[] = [];
  const visit = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    for (const [key, children] of Object.entries(node)) {
      if (!Array.isArray(children)) continue;
      if (key === tag) {
        found.push(
          ...children.map((child: Node) =>
            typeof child === 'string'
              ? { attrs: {}, text: child }
              : { attrs: child['@'] ?? {}, text: child['#text'] ?? '' },
          ),
        );
      }
      children.forEach(visit);
    }
  };
  visit(xmlParser.parse(xml));
  return found;
}

/** The text of `<tag name="…">text</tag>` in a values file. */
function valueOf(xml: string, tag: string, name: string): string | undefined {
  return elements(xml, tag).find((el) => el.attrs.name === name)?.text;
}

function asked(manifest: string): Element[] {
  return elements(manifest, 'uses-permission');
}

const removed = (el: Element) => el.attrs['tools:node'] === 'remove';
const nameOf = (el: Element) => el.attrs['android:name'] ?? '(no name)';

function mainActivity(project: AndroidProject): Element | undefined {
  return elements(project.text[MAIN] ?? '', 'activity').find(
    (el) => el.attrs['android:name'] === '.MainActivity',
  );
}

function application(project: AndroidProject): Element | undefined {
  return elements(project.text[MAIN] ?? '', 'application')[0];
}

function missing(project: AndroidProject, paths: string[]): string[] {
  return paths.filter((p) => project.text[p] === undefined).map((p) => `${p} is missing`);
}

const sameColor = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase();

/** The package among `packages` that a bundled module's path belongs to, if any. */
function packageOf(name: string, packages: string[]): string | undefined {
  return packages.find((pkg) => name.startsWith(`node_modules/${pkg}/`));
}

const kib = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

// ---- the rules -------------------------------------------------------------

const RULES: Rule[] = [
  {
    name: 'release manifest asks for INTERNET and nothing else',
    reason: 'the app only talks to the rider service; riders are asked for nothing it does not use',
    check: (project) => {
      if (project.text[MAIN] === undefined) return [`${MAIN} is missing`];
      const kept = asked(project.text[MAIN])
        .filter((el) => !removed(el))
        .map(nameOf);
      return kept.length === 1 && kept[0] === INTERNET
        ? []
        : [`asks for ${kept.join(', ') || 'nothing'}`];
    },
  },
  {
    name: "libraries' permissions other than INTERNET are removed",
    reason:
      'the build merges each linked library manifest in; only a tools:node="remove" keeps theirs out',
    check: (project) => {
      const blocked = new Set(
        asked(project.text[MAIN] ?? '')
          .filter(removed)
          .map(nameOf),
      );
      return project.libraryManifests.flatMap(({ library, text }) =>
        asked(text)
          .map(nameOf)
          .filter((name) => name !== INTERNET && !blocked.has(name))
          .map((name) => `${library} adds ${name}`),
      );
    },
  },
  {
    name: 'release manifest allows no plain HTTP',
    reason:
      'release builds reach the service over https only, on Android 7.0 to 8.1 too, where an unset attribute means true; cleartext is for the debug build and the local service',
    check: (project) => {
      const app = application(project);
      if (!app) return [`${MAIN} has no <application>`];
      // Unset is not enough: below Android 9 (the app runs from 7.0) it means true.
      const value = app.attrs['android:usesCleartextTraffic'];
      return value === 'false'
        ? []
        : [
            value === undefined
              ? 'android:usesCleartextTraffic is unset'
              : `android:usesCleartextTraffic="${value}"`,
          ];
    },
  },
  {
    name: 'adaptive icon: mascot foreground, navy background, monochrome layer',
    reason: 'launchers draw the adaptive icon; the monochrome layer is what themed icons show',
    check: (project) => {
      const files = ['ic_launcher', 'ic_launcher_round'].map(
        (name) => `main/res/mipmap-anydpi-v26/${name}.xml`,
      );
      const problems = missing(project, [...files, COLORS]);
      for (const file of files) {
        const xml = project.text[file];
        if (xml === undefined) continue;
        const layer = (tag: string) => elements(xml, tag)[0]?.attrs['android:drawable'];
        if (layer('foreground') !== '@mipmap/ic_launcher_foreground')
          problems.push(`${file}: foreground is ${layer('foreground') ?? 'missing'}`);
        if (layer('monochrome') !== '@mipmap/ic_launcher_monochrome')
          problems.push(`${file}: monochrome is ${layer('monochrome') ?? 'missing'}`);
        if (layer('background') !== '@color/iconBackground')
          problems.push(`${file}: background is ${layer('background') ?? 'missing'}`);
      }
      const color = valueOf(project.text[COLORS] ?? '', 'color', 'iconBackground');
      if (project.text[COLORS] !== undefined && !sameColor(color, NAVY))
        problems.push(`iconBackground is ${color ?? 'missing'}, not ${NAVY}`);
      return problems;
    },
  },
  {
    name: "launcher and splash pictures are the mascot's, not the template's",
    reason:
      'without our pictures the phone shows Expo placeholders on the home screen and at start',
    check: (project) => {
      const wanted = DENSITIES.flatMap((d) => [
        ...LAUNCHER_PICTURES.map((name) => `main/res/mipmap-${d}/${name}.webp`),
        `main/res/drawable-${d}/splashscreen_logo.png`,
      ]);
      return wanted.flatMap((path) => {
        const hash = project.pictures[path];
        if (hash === undefined) return [`${path} is missing`];
        return hash === project.templatePictures[path] ? [`${path} is the template's`] : [];
      });
    },
  },
  {
    name: 'splash: the mascot on navy, by day and by night',
    reason:
      'the start-up screen matches the navy loading view that follows it instead of flashing white',
    check: (project) => {
      const problems = missing(project, [COLORS, 'main/res/values/styles.xml']);
      const day = valueOf(project.text[COLORS] ?? '', 'color', 'splashscreen_background');
      if (!sameColor(day, NAVY)) problems.push(`splashscreen_background is ${day ?? 'missing'}`);
      const night = valueOf(project.text[NIGHT_COLORS] ?? '', 'color', 'splashscreen_background');
      if (night !== undefined && !sameColor(night, NAVY))
        problems.push(`night splashscreen_background is ${night}`);
      const styles = project.text['main/res/values/styles.xml'] ?? '';
      if (
        valueOf(styles, 'item', 'windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo'
      )
        problems.push('the splash theme shows no splashscreen_logo');
      if (
        valueOf(styles, 'item', 'windowSplashScreenBackground') !== '@color/splashscreen_background'
      )
        problems.push('the splash theme has another background');
      const theme = mainActivity(project)?.attrs['android:theme'];
      if (theme !== '@style/Theme.App.SplashScreen')
        problems.push(`MainActivity starts with theme ${theme ?? 'none'}`);
      return problems;
    },
  },
  {
    name: 'backups leave the secure store out',
    reason:
      "the token's Keystore key stays on the phone, so a backed-up copy could not be read on another one",
    check: (project) => {
      const app = application(project);
      if (!app) return [`${MAIN} has no <application>`];
      const expected: [string, string][] = [
        ['android:fullBackupContent', '@xml/secure_store_backup_rules'],
        ['android:dataExtractionRules', '@xml/secure_store_data_extraction_rules'],
      ];
      return expected
        .filter(
          ([attr, value]) =>
            app.attrs['android:allowBackup'] !== 'false' && app.attrs[attr] !== value,
        )
        .map(([attr]) => `${attr} is ${app.attrs[attr] ?? 'missing'}`);
    },
  },
  {
    name: 'the keyboard resizes the window',
    reason: 'the phone and code fields must stay in view above the keyboard',
    check: (project) => {
      const mode = mainActivity(project)?.attrs['android:windowSoftInputMode'] ?? '';
      return mode.split('|').includes('adjustResize') ? [] : [`windowSoftInputMode is "${mode}"`];
    },
  },
  {
    name: 'portrait only',
    reason: 'the screens are laid out for a phone held upright on a bike mount',
    check: (project) => {
      const orientation = mainActivity(project)?.attrs['android:screenOrientation'];
      return orientation === 'portrait' ? [] : [`screenOrientation is ${orientation ?? 'unset'}`];
    },
  },
  {
    name: `the launcher label is "${APP_NAME}"`,
    reason: 'riders find the app by this name under its icon',
    check: (project) => {
      const name = valueOf(project.text['main/res/values/strings.xml'] ?? '', 'string', 'app_name');
      return name === APP_NAME ? [] : [`app_name is ${name ?? 'missing'}`];
    },
  },
  {
    name: `package ${PACKAGE}`,
    reason: 'the store listing and every installed copy are tied to the application id',
    check: ({ gradle }) =>
      [
        [/applicationId\s+['"]([^'"]+)['"]/, 'applicationId'],
        [/namespace\s+['"]([^'"]+)['"]/, 'namespace'],
      ].flatMap(([pattern, what]) => {
        const value = (pattern as RegExp).exec(gradle)?.[1];
        return value === PACKAGE ? [] : [`${what} is ${value ?? 'missing'}`];
      }),
  },
  {
    name: 'release builds run R8 and shrink resources',
    reason: 'R8 drops the code nothing calls, then the resources only that code used',
    check: ({ gradleProperties, gradle }) =>
      [
        'android.enableMinifyInReleaseBuilds',
        'android.enableShrinkResourcesInReleaseBuilds',
      ].flatMap((key) => [
        ...(gradleProperties[key] === 'true'
          ? []
          : [`${key} is ${gradleProperties[key] ?? 'unset'}`]),
        ...(gradle.includes(`findProperty('${key}')`)
          ? []
          : [`app/build.gradle never reads ${key}`]),
      ]),
  },
  {
    name: 'R8 runs in its safe mode (proguard-android.txt, no optimised resource shrinking)',
    reason:
      "R8's optimising mode is known to break modules this app uses: expo-secure-store calls are rejected (expo/expo#49081) and react-native-screens crashes on first mount (software-mansion/react-native-screens#4586)",
    check: ({ gradleProperties, gradle }) => {
      const problems = gradle.includes('proguard-android-optimize.txt')
        ? ['app/build.gradle uses proguard-android-optimize.txt']
        : /getDefaultProguardFile\(\s*["']proguard-android\.txt["']\s*\)/.test(gradle)
          ? []
          : ['app/build.gradle does not use proguard-android.txt'];
      if (gradleProperties[R8_OPTIMISED_RESOURCES] === 'true')
        problems.push(`${R8_OPTIMISED_RESOURCES}=true`);
      return problems;
    },
  },
  {
    name: `release builds for ${RELEASE_ARCHS.join(' and ')} only`,
    reason: "riders' phones are ARM; x86 code would only make every download larger",
    check: ({ gradleProperties }) => {
      const archs = (gradleProperties.reactNativeArchitectures ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean);
      const same =
        archs.length === RELEASE_ARCHS.length && RELEASE_ARCHS.every((a) => archs.includes(a));
      return same ? [] : [`reactNativeArchitectures is ${archs.join(',') || 'unset'}`];
    },
  },
  {
    name: 'no GIF or WebP decoders',
    reason: 'the app shows PNG pictures only; Fresco would ship decoders nothing uses',
    check: ({ gradleProperties }) =>
      ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated']
        .filter((key) => gradleProperties[key] === 'true')
        .map((key) => `${key}=true`),
  },
  {
    name: 'native modules the app never reaches are not linked',
    reason:
      'each one adds its native code (Compose and Material 3 for @expo/ui, C++ for worklets) to every download',
    check: ({ linked }) =>
      LEFT_OUT.filter((pkg) => linked.includes(pkg)).map((pkg) => `${pkg} is linked`),
  },
  {
    name: 'the bundle calls no native side that is not linked',
    reason:
      'a lookup of a module or view that no linked library registers throws, or draws nothing, on the phone',
    check: (project) => {
      const unlinked = LEFT_OUT.filter((pkg) => !project.linked.includes(pkg));
      return project.bundle.flatMap((mod) => {
        // Code of a left-out package reaches its own native side, by whatever name.
        const pkg = packageOf(mod.name, unlinked);
        const calls = pkg ? nativeCalls(mod) : [];
        if (pkg && calls.length) return [`${mod.name} (${pkg}) uses ${calls.join(', ')}`];
        return nativeLookups(mod)
          .filter((lookup) => answerOf(project, mod, lookup) === undefined)
          .map(
            (l) =>
              `${mod.name} looks up ${l.kind} "${l.name}" (${l.via}), which no linked library registers`,
          );
      });
    },
  },
  {
    name: 'emptied modules are used at no top level',
    reason:
      'Metro empties what the app never renders; using one as a module loads would stop the app at start',
    check: ({ bundle }) =>
      bundle
        .filter((mod) => mod.deps.includes(EMPTY_MODULE))
        .flatMap((mod) =>
          topLevelUses(mod, (dep) => dep === EMPTY_MODULE).map((use) => `${mod.name}: ${use}`),
        ),
  },
  {
    name: 'the Android export carries no font',
    reason: 'the app draws its text in the system font; a font file only makes the download larger',
    check: ({ assets }) =>
      assets
        .filter((a) => FONT.test(a.path))
        .map((a) => `${packagePath(a.path)} (${kib(a.bytes)})`),
  },
];

// Views of react-native-screens that only iOS registers: their static view
// configs ship in every bundle, and the components that draw them choose
// another view off iOS.
const IOS_ONLY_VIEWS: Record<string, string> = {
  RNSFullWindowOverlay: 'FullWindowOverlay draws a plain View off iOS',
  RNSScreenNavigationContainer:
    'ScreenContainer draws it on iOS only, RNSScreenContainer elsewhere',
};

// React Native's own lookups name what its runtime registers, some of it
// from code generated at build time that the sources here do not hold.
const CORE = 'node_modules/react-native/';

/**
 * Who answers a lookup on the phone: the linked library that registers the
 * name, React Native for its own, "absent" for a lookup that copes with a
 * missing name (optional, or in a try or a branch); undefined when nothing
 * answers and the lookup would throw or draw nothing.
 */
function answerOf(
  project: AndroidProject,
  mod: BundleModule,
  lookup: NativeLookup,
): string | undefined {
  const library = project.providers[lookup.name];
  if (library !== undefined && project.linked.concat('react-native').includes(library))
    return library;
  if (mod.name.startsWith(CORE)) return 'react-native';
  if (lookup.kind === 'view' && Object.hasOwn(IOS_ONLY_VIEWS, lookup.name))
    return `none on Android (${IOS_ONLY_VIEWS[lookup.name]})`;
  if (lookup.optional) return 'absent (answered null)';
  if (lookup.guarded) return 'absent (behind a condition or a try)';
  return undefined;
}

/** Every native lookup of the bundle, one line each, with what answers it. */
export function lookupTable(project: AndroidProject): string[] {
  const lines = new Set<string>();
  for (const mod of project.bundle) {
    for (const lookup of nativeLookups(mod)) {
      const answer = answerOf(project, mod, lookup) ?? 'NOTHING';
      lines.add(`  ${lookup.kind} ${lookup.name} (${lookup.via}) -> ${answer}`);
    }
  }
  return [...lines].sort();
}

type Outcome = { name: string; reason: string; problems: string[] };

export function runRules(project: AndroidProject, rules: Rule[] = RULES): Outcome[] {
  return rules.map(({ name, reason, check }) => ({ name, reason, problems: check(project) }));
}

/** One line per rule, then its problems indented under it. */
export function report(outcomes: Outcome[]): string {
  return outcomes
    .map(({ name, reason, problems }) =>
      [
        `${problems.length ? 'FAIL' : 'PASS'}  ${name} (${reason})`,
        ...problems.map((p) => `        ${p}`),
      ].join('\n'),
    )
    .join('\n');
}
