/*
 * Checks the rules that judge a generated Android project and its JavaScript bundle, using small
 * fixtures held in memory. One fixture project passes every rule; the table that follows breaks it
 * in one place per row and expects a single rule to complain, with one exact problem text. Helpers
 * build a new project for each case, run the rules over it and keep those that found problems. The
 * later groups call the bundle helpers directly on tiny modules, to pin down which code counts as
 * a use of an emptied module, which calls count as native lookups, and how bundle text is split
 * into modules.
 */
import {
  nativeLookups,
  readBundle,
  topLevelUses,
  type BundleModule,
} from '../check-android/bundle';
import { lookupTable, report, runRules, type AndroidProject } from '../check-android/rules';

// A small project as prebuild writes it for this app, trimmed to what the
// rules read; each case below breaks one thing in it.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:name=".MainApplication" android:label="@string/app_name" android:usesCleartextTraffic="false" android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:windowSoftInputMode="adjustResize" android:theme="@style/Theme.App.SplashScreen" android:exported="true" android:screenOrientation="portrait">
    </activity>
  </application>
</manifest>`;

const ADAPTIVE = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

/**
 * The two colours differ in letter case, and the project still passes, so the rules must compare
 * colours without regard to case. The difference also matters to the edits below: a search for
 * '#16305f' in small letters hits iconBackground and leaves the splash colour alone.
 */
const COLORS = `<resources>
  <color name="splashscreen_background">#16305F</color>
  <color name="iconBackground">#16305f</color>
</resources>`;

/**
 * The splash theme ties three fixtures together: the activity in MANIFEST names this style, its
 * background points at the colour in COLORS, and its icon is the splashscreen_logo drawable that
 * pictures() lists for each density. Renaming one of them means renaming the others.
 */
const STYLES = `<resources>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`;

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAUNCHER = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
];

/**
 * Maps each picture path to a made-up content hash. With five densities, four launcher names and
 * one splash picture that gives 25 entries. The path is part of the hash, so no two pictures of a
 * set are equal, and 'ours' and 'template' differ at every path:
 * main/res/mipmap-mdpi/ic_launcher.webp becomes ours-mdpi-ic_launcher in one set and
 * template-mdpi-ic_launcher in the other.
 */
function pictures(hash: string): Record<string, string> {
  return Object.fromEntries(
    DENSITIES.flatMap((d) => [
      ...LAUNCHER.map((name) => [`main/res/mipmap-${d}/${name}.webp`, `${hash}-${d}-${name}`]),
      [`main/res/drawable-${d}/splashscreen_logo.png`, `${hash}-${d}-splash`],
    ]),
  );
}

/**
 * A dependency with this name marks an import that was emptied in the bundle. The fixture project
 * also holds the module itself, with an empty body, so requiring it yields an object without the
 * expected exports.
 */
const EMPTY = 'node_modules/metro-runtime/src/modules/empty-module.js';
/**
 * The parameter list of a bundled module's factory, the same text that the readBundle test at the
 * end has in its source. Bodies written for mod() can therefore use require, exports and
 * _dependencyMap as bundled code does.
 */
const FACTORY =
  'function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap)';

/** A bundled module whose factory body is `body`. */
function mod(name: string, body: string, deps: string[] = []): BundleModule {
  // The order of `deps` carries meaning: `_dependencyMap[1]` in a body stands for deps[1]. In
  // TOOLBAR, index 0 is the emptied module and index 1 is a real one, so swapping the two would
  // turn its top-level modifiers call into a problem.
  return { name, deps, code: `${FACTORY} {\n${body}\n}` };
}

// As expo-router's toolbar reads once its Compose views are emptied: the
// empty module is read at the top level, used only inside a render function.
const TOOLBAR = mod(
  'node_modules/expo-router/build/toolbar/native.android.js',
  `var jetpack_compose_1 = require(_dependencyMap[0]);
  var modifiers_1 = require(_dependencyMap[1]);
  var badge = jetpack_compose_1.Badge;
  var fill = [(0, modifiers_1.fillMaxHeight)()];
  function RouterToolbarHost(props) {
    return (0, jetpack_compose_1.Host)({ modifiers: [(0, modifiers_1.height)(64)], children: props.children });
  }
  exports.RouterToolbarHost = RouterToolbarHost;`,
  [EMPTY, 'node_modules/@expo/ui/src/jetpack-compose/modifiers/index.ts'],
);

/**
 * Builds new objects and arrays on every call, so a case may push, delete or assign on its copy
 * without touching the next case. TOOLBAR is the exception: the same object sits in every
 * project's bundle, so a case must replace it rather than change it.
 */
function project(): AndroidProject {
  // Some parts look like violations and must still pass. The debug manifest asks for
  // SYSTEM_ALERT_WINDOW and allows cleartext, which the release rules have to ignore. The library
  // manifest asks for READ_EXTERNAL_STORAGE, which the main manifest takes out again with
  // tools:node="remove". `providers` maps a native name to the library that registers it, and
  // bundle lookups are matched against it.
  return {
    text: {
      'main/AndroidManifest.xml': MANIFEST,
      'debug/AndroidManifest.xml':
        '<manifest><uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><application android:usesCleartextTraffic="true"/></manifest>',
      'main/res/mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE,
      'main/res/mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE,
      'main/res/values/colors.xml': COLORS,
      'main/res/values-night/colors.xml': '<resources/>',
      'main/res/values/styles.xml': STYLES,
      'main/res/values/strings.xml':
        '<resources><string name="app_name">Velkaro Rider</string></resources>',
    },
    pictures: pictures('ours'),
    templatePictures: pictures('template'),
    gradle: [
      "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
      'android {',
      "  namespace 'in.velkaro.rider'",
      "  defaultConfig {\n    applicationId 'in.velkaro.rider'\n  }",
      '  buildTypes {\n    release {',
      "      def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'",
      '      shrinkResources enableShrinkResources.toBoolean()',
      '      minifyEnabled enableMinifyInReleaseBuilds',
      '      proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"',
      '    }\n  }\n}',
    ].join('\n'),
    libraryManifests: [
      {
        library: 'expo-secure-store',
        text: '<manifest><uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" /></manifest>',
      },
    ],
    gradleProperties: {
      'android.enableMinifyInReleaseBuilds': 'true',
      'android.enableShrinkResourcesInReleaseBuilds': 'true',
      reactNativeArchitectures: 'arm64-v8a,armeabi-v7a',
      'expo.gif.enabled': 'false',
      'expo.webp.enabled': 'false',
      'expo.webp.animated': 'false',
    },
    linked: ['expo', 'expo-router', 'expo-secure-store', 'react-native-screens'],
    bundle: [
      TOOLBAR,
      mod(
        'node_modules/@expo/ui/src/jetpack-compose/modifiers/index.ts',
        "exports.fillMaxHeight = function () { return { $type: 'fillMaxHeight' }; };",
      ),
      mod(EMPTY, ''),
      mod(
        'node_modules/expo-secure-store/build/ExpoSecureStore.js',
        "var _expo = require(_dependencyMap[0]);\nexports.default = (0, _expo.requireNativeModule)('ExpoSecureStore');",
        ['node_modules/expo/src/Expo.ts'],
      ),
    ],
    assets: [
      { path: '/assets/assets/mascot/wave@2x.png', bytes: 22_499 },
      { path: '/assets/node_modules/expo-router/assets/error.png', bytes: 469 },
    ],
    providers: { ExpoSecureStore: 'expo-secure-store', RNSScreen: 'react-native-screens' },
  };
}

const MAIN = 'main/AndroidManifest.xml';
/**
 * Shared by three rows of the table. It is compared as a whole string with the name runRules
 * returns, so a change of wording in the rule has to be made here too.
 */
const R8_SAFE = 'R8 runs in its safe mode (proguard-android.txt, no optimised resource shrinking)';

function withParts(parts: Partial<AndroidProject>): AndroidProject {
  return { ...project(), ...parts };
}

/** The project with one Gradle property set (undefined: removed). */
function withProperty(key: string, value: string | undefined): AndroidProject {
  const p = project();
  // Deletes the key instead of storing undefined, so the project looks like one whose properties
  // file never had the line. Values are strings, as in that file: 'false' and a missing key are
  // different cases with different problem texts.
  if (value === undefined) delete p.gradleProperties[key];
  else p.gradleProperties[key] = value;
  return p;
}

/** The project with one text file rewritten. */
function edit(path: string, from: string | RegExp, to: string): AndroidProject {
  const p = project();
  const before = p.text[path]!;
  // With a string as `from`, replace changes the first match only and respects letter case. `to`
  // is a replacement pattern, so $1 in it inserts a captured group, and a literal dollar sign
  // would have to be doubled.
  p.text[path] = before.replace(from, to);
  // Makes sure the edit hit something. Without it, a fixture change could leave the text as it
  // was, and a test that expects no problems, such as the one with backups switched off, would
  // pass without testing anything.
  expect(p.text[path]).not.toBe(before);
  return p;
}

/**
 * Reduces the outcomes to the rules that found problems, so an empty array means that everything
 * passed. The reason is left out here; separate tests below look at it.
 */
function broken(p: AndroidProject): { rule: string; problems: string[] }[] {
  return runRules(p)
    .filter((o) => o.problems.length)
    .map(({ name, problems }) => ({ rule: name, problems }));
}

describe('Android project rules', () => {
  it('pass for the project as this app generates it', () => {
    // The table below rests on this. If the untouched project broke a rule, that rule would turn
    // up beside the expected one and most rows would fail as well, so look at this failure first.
    expect(broken(project())).toEqual([]);
  });

  // Each row holds a function that builds its project, so the assertion inside edit() runs within
  // the row's own test. The key `project` creates no variable, which is why project() inside these
  // functions still calls the helper above.
  it.each([
    {
      what: 'a kept VIBRATE permission',
      // Drops the removal marker and keeps the element, so the permission now counts. The problem
      // lists everything the manifest still asks for, in manifest order, INTERNET included;
      // READ_EXTERNAL_STORAGE keeps its marker and stays out of the list.
      project: () => edit(MAIN, 'VIBRATE" tools:node="remove"', 'VIBRATE"'),
      rule: 'release manifest asks for INTERNET and nothing else',
      problem: 'asks for android.permission.INTERNET, android.permission.VIBRATE',
    },
    {
      what: 'INTERNET removed too',
      project: () => edit(MAIN, 'INTERNET"/>', 'INTERNET" tools:node="remove"/>'),
      rule: 'release manifest asks for INTERNET and nothing else',
      problem: 'asks for nothing',
    },
    {
      what: 'a permission of a library that is not removed',
      // The main manifest has no removal entry for CAMERA, so merging would bring the permission
      // into the app. READ_EXTERNAL_STORAGE from expo-secure-store shows the opposite: it has an
      // entry and is not reported.
      project: () => {
        const p = project();
        p.libraryManifests.push({
          library: 'some-camera',
          text: '<manifest><uses-permission android:name="android.permission.CAMERA"/></manifest>',
        });
        return p;
      },
      rule: "libraries' permissions other than INTERNET are removed",
      problem: 'some-camera adds android.permission.CAMERA',
    },
    {
      what: 'cleartext allowed in the release manifest',
      project: () =>
        edit(MAIN, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      rule: 'release manifest allows no plain HTTP',
      problem: 'android:usesCleartextTraffic="true"',
    },
    // Android 7.0 to 8.1 read a missing attribute as true.
    {
      what: 'cleartext left to the default',
      project: () => edit(MAIN, ' android:usesCleartextTraffic="false"', ''),
      rule: 'release manifest allows no plain HTTP',
      problem: 'android:usesCleartextTraffic is unset',
    },
    {
      what: 'an adaptive icon without its monochrome layer',
      project: () => edit('main/res/mipmap-anydpi-v26/ic_launcher.xml', /<monochrome[^>]*>/, ''),
      rule: 'adaptive icon: mascot foreground, navy background, monochrome layer',
      problem: 'main/res/mipmap-anydpi-v26/ic_launcher.xml: monochrome is missing',
    },
    {
      what: 'a white icon background',
      // The small letters pick out iconBackground. Had the search hit the splash colour, the
      // splash rule would have failed instead. The message prints the colour found as written and
      // the expected one in capitals.
      project: () => edit('main/res/values/colors.xml', '#16305f', '#FFFFFF'),
      rule: 'adaptive icon: mascot foreground, navy background, monochrome layer',
      problem: 'iconBackground is #FFFFFF, not #16305F',
    },
    {
      what: "the template's launcher picture",
      // Copies the template's hash for one path into the project, so template-xxhdpi-ic_launcher
      // stands where ours-xxhdpi-ic_launcher was. Pictures are compared path by path, and one
      // match is enough to fail.
      project: () => {
        const p = project();
        const path = 'main/res/mipmap-xxhdpi/ic_launcher.webp';
        p.pictures[path] = p.templatePictures[path]!;
        return p;
      },
      rule: "launcher and splash pictures are the mascot's, not the template's",
      problem: "main/res/mipmap-xxhdpi/ic_launcher.webp is the template's",
    },
    {
      what: 'no monochrome picture at one density',
      project: () => {
        const p = project();
        delete p.pictures['main/res/mipmap-mdpi/ic_launcher_monochrome.webp'];
        return p;
      },
      rule: "launcher and splash pictures are the mascot's, not the template's",
      problem: 'main/res/mipmap-mdpi/ic_launcher_monochrome.webp is missing',
    },
    {
      what: "the template's white splash",
      // The captured group keeps the colour's name and confines the change to the day splash, so
      // iconBackground, and with it the icon rule, stays as it was.
      project: () =>
        edit('main/res/values/colors.xml', /(splashscreen_background">)#16305F/, '$1#FFFFFF'),
      rule: 'splash: the mascot on navy, by day and by night',
      problem: 'splashscreen_background is #FFFFFF',
    },
    {
      what: 'a white splash at night',
      // An empty night file is fine, because Android then falls back to the colour in values/. The
      // problem arises once the night file overrides that colour with something else.
      project: () =>
        edit(
          'main/res/values-night/colors.xml',
          '<resources/>',
          '<resources><color name="splashscreen_background">#ffffff</color></resources>',
        ),
      rule: 'splash: the mascot on navy, by day and by night',
      problem: 'night splashscreen_background is #ffffff',
    },
    {
      what: 'an activity that skips the splash theme',
      project: () => edit(MAIN, '@style/Theme.App.SplashScreen', '@style/AppTheme'),
      rule: 'splash: the mascot on navy, by day and by night',
      problem: 'MainActivity starts with theme @style/AppTheme',
    },
    {
      what: 'backups without the secure store rules',
      // fullBackupContent stays in place and the rule still fails. Android 12 and later read
      // dataExtractionRules while older versions read fullBackupContent, so one does not make up
      // for the other.
      project: () => edit(MAIN, / android:dataExtractionRules="[^"]*"/, ''),
      rule: 'backups leave the secure store out',
      problem: 'android:dataExtractionRules is missing',
    },
    {
      what: 'a keyboard that pans the window',
      project: () => edit(MAIN, 'adjustResize', 'adjustPan'),
      rule: 'the keyboard resizes the window',
      problem: 'windowSoftInputMode is "adjustPan"',
    },
    {
      what: 'rotation left to the sensor',
      project: () => edit(MAIN, 'android:screenOrientation="portrait"', ''),
      rule: 'portrait only',
      problem: 'screenOrientation is unset',
    },
    {
      what: "the template's app name",
      project: () => edit('main/res/values/strings.xml', 'Velkaro Rider', 'HelloWorld'),
      rule: 'the launcher label is "Velkaro Rider"',
      problem: 'app_name is HelloWorld',
    },
    {
      what: 'another application id',
      // The namespace keeps the right package, so this shows that applicationId is checked in its
      // own right. The replace has no check of its own, but a miss would leave no problem and fail
      // the row.
      project: () => {
        const p = project();
        p.gradle = p.gradle.replace(
          "applicationId 'in.velkaro.rider'",
          "applicationId 'com.example'",
        );
        return p;
      },
      rule: 'package in.velkaro.rider',
      problem: 'applicationId is com.example',
    },
    {
      what: 'R8 off',
      project: () => withProperty('android.enableMinifyInReleaseBuilds', 'false'),
      rule: 'release builds run R8 and shrink resources',
      problem: 'android.enableMinifyInReleaseBuilds is false',
    },
    {
      what: 'resource shrinking never asked for',
      project: () => withProperty('android.enableShrinkResourcesInReleaseBuilds', undefined),
      rule: 'release builds run R8 and shrink resources',
      problem: 'android.enableShrinkResourcesInReleaseBuilds is unset',
    },
    {
      what: 'a build.gradle that ignores the shrinking property',
      // The property itself is still 'true' here; the script just no longer asks for it, since the
      // line becomes `'false' ?: 'false'`. The rule therefore has to look at both the property and
      // the code that reads it.
      project: () => {
        const p = project();
        p.gradle = p.gradle.replace(
          "findProperty('android.enableShrinkResourcesInReleaseBuilds')",
          "'false'",
        );
        return p;
      },
      rule: 'release builds run R8 and shrink resources',
      problem: 'app/build.gradle never reads android.enableShrinkResourcesInReleaseBuilds',
    },
    {
      what: "R8's optimising rules",
      project: () => {
        const p = project();
        p.gradle = p.gradle.replace('proguard-android.txt', 'proguard-android-optimize.txt');
        return p;
      },
      rule: R8_SAFE,
      problem: 'app/build.gradle uses proguard-android-optimize.txt',
    },
    {
      what: 'no default rules file at all',
      // The dot does not match a line break, so the pattern removes the proguardFiles line alone.
      // This depends on the script having that call on a line of its own. The wording differs from
      // the row above, where a default file is named but is the wrong one.
      project: () => {
        const p = project();
        p.gradle = p.gradle.replace(/proguardFiles .*\n/, '');
        return p;
      },
      rule: R8_SAFE,
      problem: 'app/build.gradle does not use proguard-android.txt',
    },
    {
      what: "R8's optimised resource shrinking",
      project: () => withProperty('android.r8.optimizedResourceShrinking', 'true'),
      rule: R8_SAFE,
      problem: 'android.r8.optimizedResourceShrinking=true',
    },
    {
      what: "the template's four ABIs",
      project: () => withProperty('reactNativeArchitectures', 'armeabi-v7a,arm64-v8a,x86,x86_64'),
      rule: 'release builds for arm64-v8a and armeabi-v7a only',
      problem: 'reactNativeArchitectures is armeabi-v7a,arm64-v8a,x86,x86_64',
    },
    {
      what: 'no 32-bit ARM for older phones',
      // Too few ABIs fail just as too many do in the row above, so the list has to hold both
      // entries and no others.
      project: () => withProperty('reactNativeArchitectures', 'arm64-v8a'),
      rule: 'release builds for arm64-v8a and armeabi-v7a only',
      problem: 'reactNativeArchitectures is arm64-v8a',
    },
    {
      what: "the template's GIF decoder",
      project: () => withProperty('expo.gif.enabled', 'true'),
      rule: 'no GIF or WebP decoders',
      problem: 'expo.gif.enabled=true',
    },
    {
      what: 'a linked @expo/ui',
      project: () => withParts({ linked: [...project().linked, '@expo/ui'] }),
      rule: 'native modules the app never reaches are not linked',
      problem: '@expo/ui is linked',
    },
    {
      what: 'bundled code of an unlinked module that asks for its native side',
      project: () =>
        withParts({
          bundle: [
            ...project().bundle,
            mod(
              'node_modules/@expo/ui/src/jetpack-compose/ExpoUIModule.ts',
              "var _expo = require(_dependencyMap[0]);\nvar ExpoUIModule = (0, _expo.requireNativeModule)('ExpoUI');",
              ['node_modules/expo/src/Expo.ts'],
            ),
          ],
        }),
      rule: 'the bundle calls no native side that is not linked',
      problem:
        'node_modules/@expo/ui/src/jetpack-compose/ExpoUIModule.ts (@expo/ui) uses requireNativeModule',
    },
    // The same lookups from code outside the left-out packages.
    {
      what: "the app's own code requiring a module that is not linked",
      project: () =>
        withParts({
          bundle: [
            ...project().bundle,
            mod(
              'src/ui/Fancy.tsx',
              "var _expo = require(_dependencyMap[0]);\nvar Ui = (0, _expo.requireNativeModule)('ExpoUI');",
              ['node_modules/expo/src/Expo.ts'],
            ),
          ],
        }),
      rule: 'the bundle calls no native side that is not linked',
      problem:
        'src/ui/Fancy.tsx looks up module "ExpoUI" (requireNativeModule), which no linked library registers',
    },
    {
      what: "another package's static view config for a view that is not linked",
      project: () =>
        withParts({
          bundle: [
            ...project().bundle,
            mod(
              'node_modules/some-lib/MaskNativeComponent.js',
              "var __INTERNAL_VIEW_CONFIG = { uiViewClassName: 'RNCMaskedView', validAttributes: {} };",
            ),
          ],
        }),
      rule: 'the bundle calls no native side that is not linked',
      problem:
        'node_modules/some-lib/MaskNativeComponent.js looks up view "RNCMaskedView" (uiViewClassName), which no linked library registers',
    },
    {
      what: 'a TurboModule no linked library registers',
      // getEnforcing throws when the module is missing, so this lookup would fail as soon as the
      // importing file loads. The `_reactNative.` prefix must not hide the call from the search.
      project: () =>
        withParts({
          bundle: [
            ...project().bundle,
            mod(
              'node_modules/some-lib/NativeGestures.js',
              "var _default = _reactNative.TurboModuleRegistry.getEnforcing('RNGestureHandlerModule');",
            ),
          ],
        }),
      rule: 'the bundle calls no native side that is not linked',
      problem:
        'node_modules/some-lib/NativeGestures.js looks up module "RNGestureHandlerModule" (getEnforcing), which no linked library registers',
    },
    {
      what: 'an emptied module called as its importer loads',
      // TOOLBAR has the same call at its top level and passes, because there modifiers_1 comes
      // from a module that was not emptied. Here `_dependencyMap[0]` leads to EMPTY, so the
      // verdict follows the dependency and not the variable's name.
      project: () =>
        withParts({
          bundle: [
            ...project().bundle,
            mod(
              'node_modules/expo-router/build/layouts/stack-utils/toolbar/StackToolbarView/native.android.js',
              'var modifiers_1 = require(_dependencyMap[0]);\nvar bottom = [(0, modifiers_1.fillMaxHeight)()];',
              [EMPTY],
            ),
          ],
        }),
      rule: 'emptied modules are used at no top level',
      problem:
        'node_modules/expo-router/build/layouts/stack-utils/toolbar/StackToolbarView/native.android.js: (0, modifiers_1.fillMaxHeight)()',
    },
    {
      what: 'the Material Symbols font in the export',
      // The problem shortens the path to start at node_modules/ and gives the size in units of
      // 1024 bytes, rounded: 976920 / 1024 is about 954.02, hence 954 KB.
      project: () =>
        withParts({
          assets: [
            ...project().assets,
            {
              path: '/assets/../../../../work/node_modules/@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
              bytes: 976_920,
            },
          ],
        }),
      rule: 'the Android export carries no font',
      problem:
        'node_modules/@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf (954 KB)',
    },
  ])('$what breaks "$rule" alone', ({ project: make, rule, problem }) => {
    // Compares the complete list, so a second rule that reacts to the same change, or a second
    // problem under the same rule, fails the row.
    expect(broken(make())).toEqual([{ rule, problems: [problem] }]);
  });

  it("a linked module's bundled code may reach its native side", () => {
    const p = withParts({
      linked: [...project().linked, '@expo/ui'],
      providers: { ...project().providers, ExpoUI: '@expo/ui' },
      bundle: [
        ...project().bundle,
        mod(
          'node_modules/@expo/ui/src/jetpack-compose/ExpoUIModule.ts',
          "var ExpoUIModule = (0, require(_dependencyMap[0]).requireNativeModule)('ExpoUI');",
          ['node_modules/expo/src/Expo.ts'],
        ),
      ],
    });
    expect(broken(p).map((b) => b.rule)).toEqual([
      'native modules the app never reaches are not linked',
    ]);
  });

  it('names the crashes that R8 optimisation brings', () => {
    const [outcome] = runRules(
      withProperty('android.r8.optimizedResourceShrinking', 'true'),
    ).filter((o) => o.problems.length);
    // If no rule failed, `outcome` is undefined, and toContain then fails the test instead of
    // letting it pass quietly.
    expect(outcome?.reason).toContain('expo/expo#49081');
    expect(outcome?.reason).toContain('software-mansion/react-native-screens#4586');
  });

  it('lookups that cope with a missing name, and React Native its own, pass', () => {
    // Each added module has its own way out: an optional call that gives null, a try block, a
    // condition, a view with its own exception, and a module that React Native brings itself. None
    // of these names is in `providers`, so without those exceptions each would be a problem.
    const p = withParts({
      bundle: [
        ...project().bundle,
        mod(
          'node_modules/expo-constants/build/Constants.js',
          "var updates = (0, _expo.requireOptionalNativeModule)('ExpoUpdates');",
        ),
        mod(
          'node_modules/expo/src/environment/ExpoGo.ts',
          "var go = (() => { try { return (0, _core.requireNativeModule)('ExpoGo'); } catch { return null; } })();",
        ),
        mod(
          'node_modules/expo-router/build/link/preview/native.js',
          "var View = available ? (0, _expo.requireNativeView)('ExpoRouterNativeLinkPreview', 'X') : null;",
        ),
        mod(
          'node_modules/react-native-screens/src/fabric/FullWindowOverlayNativeComponent.ts',
          "var __INTERNAL_VIEW_CONFIG = { uiViewClassName: 'RNSFullWindowOverlay' };",
        ),
        mod(
          'node_modules/react-native/src/private/specs_DEPRECATED/modules/NativePlatformConstantsAndroid.js',
          "var _default = TurboModuleRegistry.getEnforcing('PlatformConstants');",
        ),
      ],
    });
    expect(broken(p)).toEqual([]);
    // The rows are not in bundle order: modules come before views, and names are sorted within
    // each kind. ExpoSecureStore, for example, comes first in the bundle but third here. Text
    // after the arrow says who registers the name or why its absence does no harm.
    expect(lookupTable(p)).toEqual([
      '  module ExpoGo (requireNativeModule) -> absent (behind a condition or a try)',
      '  module ExpoRouterNativeLinkPreview (requireNativeView) -> absent (behind a condition or a try)',
      '  module ExpoSecureStore (requireNativeModule) -> expo-secure-store',
      '  module ExpoUpdates (requireOptionalNativeModule) -> absent (answered null)',
      '  module PlatformConstants (getEnforcing) -> react-native',
      '  view RNSFullWindowOverlay (uiViewClassName) -> none on Android (FullWindowOverlay draws a plain View off iOS)',
    ]);
  });

  it('backup rules do not matter when backups are off', () => {
    // The pattern runs from allowBackup to the end of dataExtractionRules, so both backup rule
    // attributes go at once. `[^>]*` keeps the match inside the application tag.
    const p = edit(
      MAIN,
      /android:allowBackup="true"[^>]*dataExtractionRules="[^"]*"/,
      'android:allowBackup="false"',
    );
    expect(broken(p)).toEqual([]);
  });

  it('reports a PASS or FAIL line per rule, with its reason and problems', () => {
    const outcomes = runRules(edit(MAIN, 'adjustResize', 'adjustPan'));
    const lines = report(outcomes).split('\n');
    // Counts one headline per rule. Problem lines are indented by eight spaces, so the anchored
    // pattern skips them and the count stays equal to the number of outcomes.
    expect(lines.filter((l) => /^(PASS|FAIL) {2}/.test(l))).toHaveLength(outcomes.length);
    expect(lines).toContain(
      'FAIL  the keyboard resizes the window (the phone and code fields must stay in view above the keyboard)',
    );
    expect(lines).toContain('        windowSoftInputMode is "adjustPan"');
  });
});

describe('an emptied module at the top level of its importer', () => {
  // Binds `m` to the emptied module and puts the row's code at the top level of the factory, the
  // part that runs as soon as the importer is loaded.
  const importer = (body: string) =>
    mod('node_modules/some-lib/index.js', `var m = require(_dependencyMap[0]);\n${body}`, [EMPTY]);
  const isEmpty = (dep: string) => dep === EMPTY;

  // What separates the rows is whether loading the importer would throw. Reading m.MaterialSymbols
  // from an empty object just gives undefined, so it is allowed. Calling that value, constructing
  // or extending it, or reading a further property from it throws a TypeError. Code inside a
  // function, arrow or method does not run at load time and yields no use. The expected strings
  // are the source text of the offending expression.
  it.each([
    [
      "a call through Babel's (0, m.f)()",
      'var x = (0, m.fillMaxHeight)();',
      ['(0, m.fillMaxHeight)()'],
    ],
    ['a plain call of a property', 'm.create();', ['m.create()']],
    ['the module called itself', 'var x = m();', ['m()']],
    [
      'a property of a property',
      'var t = m.EnterTransition.scaleIn;',
      ['m.EnterTransition.scaleIn'],
    ],
    ['a constructor', 'var s = new m.Store();', ['new m.Store()']],
    ['a class extending it', 'class View extends m.Base {}', ['class View extends m.Base {}']],
    [
      'a bare require called at once',
      'var y = require(_dependencyMap[0]).build();',
      ['require(_dependencyMap[0]).build()'],
    ],
    ['a property read', 'var font = { font: m.MaterialSymbols };', []],
    ['a call inside a render function', 'function Host() { return (0, m.Host)({}); }', []],
    ['a call inside an arrow function', 'var make = () => m.Box.create();', []],
    ['a call inside a method', 'var o = { render() { return m.Row(); } };', []],
  ])('%s', (_, body, uses) => {
    expect(topLevelUses(importer(body), isEmpty)).toEqual(uses);
  });

  it('a required module that was not emptied is none of its business', () => {
    // `r.init()` has the same form as the reported `m.create()` above; only the dependency behind
    // the variable differs, and isEmpty says no to it.
    const mod2 = mod(
      'node_modules/some-lib/index.js',
      'var r = require(_dependencyMap[0]);\nr.init();',
      ['node_modules/react-native/index.js'],
    );
    expect(topLevelUses(mod2, isEmpty)).toEqual([]);
  });
});

describe('native lookups of a bundled module', () => {
  // Flattens each lookup to a tuple in a fixed order to keep the rows short. `optional` means that
  // the call itself copes with a missing name, while `guarded` means that the code around it does,
  // through a try or a condition.
  const lookups = (body: string) =>
    nativeLookups(mod('node_modules/some-lib/index.js', body)).map(
      ({ kind, name, via, optional, guarded }) => [kind, name, via, optional, guarded],
    );

  // The name of a call is not enough to classify it. `get` on TurboModuleRegistry is an optional
  // module, on NativeComponentRegistry a required view, and on an ordinary map nothing at all.
  // requireNativeView counts as a module lookup, because its first argument names the module. A
  // name looked up both with and without a guard gives one entry with guarded false, since the
  // unguarded call can still fail. Names that are not string literals are skipped.
  it.each([
    [
      "Expo's call through Babel's (0, m.f)",
      "var m = (0, _expo.requireNativeModule)('ExpoSecureStore');",
      [['module', 'ExpoSecureStore', 'requireNativeModule', false, false]],
    ],
    [
      'an optional module',
      "var m = (0, _core.requireOptionalNativeModule)('ExpoUpdates');",
      [['module', 'ExpoUpdates', 'requireOptionalNativeModule', true, false]],
    ],
    [
      'an Expo view, by its module',
      "var V = (0, _expo.requireNativeView)('ExpoUI', 'Host');",
      [['module', 'ExpoUI', 'requireNativeView', false, false]],
    ],
    [
      'a TurboModule, required and optional',
      "var a = TurboModuleRegistry.getEnforcing('AppState');\nvar b = _reactNative.TurboModuleRegistry.get('RNSModule');",
      [
        ['module', 'AppState', 'getEnforcing', false, false],
        ['module', 'RNSModule', 'get', true, false],
      ],
    ],
    [
      "a view by React Native's registry",
      "var V = NativeComponentRegistry.get('RCTView', () => config);",
      [['view', 'RCTView', 'get', false, false]],
    ],
    [
      "codegen's static view config",
      'var c = { uiViewClassName: "RNSScreen", directEventTypes: {} };',
      [['view', 'RNSScreen', 'uiViewClassName', false, false]],
    ],
    [
      'a probe for a view manager',
      "if (!UIManager.getViewManagerConfig('RNCMaskedView')) {}",
      [['view', 'RNCMaskedView', 'getViewManagerConfig', true, false]],
    ],
    [
      'a lookup in a try block',
      "try { m = (0, _core.requireNativeModule)('ExpoGo'); } catch (e) {}",
      [['module', 'ExpoGo', 'requireNativeModule', false, true]],
    ],
    [
      'a lookup in one branch of a condition',
      "var V = ios ? (0, _expo.requireNativeView)('ExpoRouterNativeLinkPreview', 'X') : null;",
      [['module', 'ExpoRouterNativeLinkPreview', 'requireNativeView', false, true]],
    ],
    [
      'the same lookup guarded once and not once',
      "if (a) { (0, _c.requireNativeModule)('ExpoAsset'); }\n(0, _c.requireNativeModule)('ExpoAsset');",
      [['module', 'ExpoAsset', 'requireNativeModule', false, false]],
    ],
    [
      'other calls named get, and names that are not literal',
      "var a = map.get('x');\nvar b = o.hasOwnProperty('y');\nvar c = TurboModuleRegistry.get(name);",
      [],
    ],
  ])('%s', (_, body, expected) => {
    expect(lookups(body)).toEqual(expected);
  });
});

describe('reading a bundle', () => {
  it('names modules and their dependencies from their last node_modules/ on', () => {
    // Each `__d` call carries the factory, the module's number, the numbers of its dependencies
    // and its path. The first module depends on number 1, which is defined after it, so names can
    // be filled in only once the later definition is known. The lines before and after the
    // definitions are not modules and must yield no entry.
    const source = [
      'var __BUNDLE_START_TIME__ = 0;',
      '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {\n  require(_dependencyMap[0]);\n},0,[1],"src/entry.ts");',
      '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {\n  exports.x = 1;\n},1,[],"../../../../work/node_modules/expo-router/node_modules/inner/index.js");',
      '__r(0);',
    ].join('\n');
    // The nested path is cut at its last node_modules/, so the inner package is not taken for part
    // of expo-router. A path without node_modules/ stays whole. `code` is the bare factory text,
    // without the `__d(` wrapper and the arguments after it, which is the form mod() produces for
    // the other tests.
    expect(readBundle(source)).toEqual([
      {
        name: 'src/entry.ts',
        deps: ['node_modules/inner/index.js'],
        code: 'function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {\n  require(_dependencyMap[0]);\n}',
      },
      {
        name: 'node_modules/inner/index.js',
        deps: [],
        code: 'function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {\n  exports.x = 1;\n}',
      },
    ]);
  });
});
