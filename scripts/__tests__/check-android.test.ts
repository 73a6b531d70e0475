import { report, runRules, type AndroidProject } from '../check-android/rules';

// A small project as prebuild writes it for this app, trimmed to what the
// rules read; each case below breaks one thing in it.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:name=".MainApplication" android:label="@string/app_name" android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:windowSoftInputMode="adjustResize" android:theme="@style/Theme.App.SplashScreen" android:exported="true" android:screenOrientation="portrait">
    </activity>
  </application>
</manifest>`;

const ADAPTIVE = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

const COLORS = `<resources>
  <color name="splashscreen_background">#16305F</color>
  <color name="iconBackground">#16305f</color>
</resources>`;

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

function pictures(hash: string): Record<string, string> {
  return Object.fromEntries(
    DENSITIES.flatMap((d) => [
      ...LAUNCHER.map((name) => [`main/res/mipmap-${d}/${name}.webp`, `${hash}-${d}-${name}`]),
      [`main/res/drawable-${d}/splashscreen_logo.png`, `${hash}-${d}-splash`],
    ]),
  );
}

function project(): AndroidProject {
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
    gradle:
      "android {\n  namespace 'in.velkaro.rider'\n  defaultConfig {\n    applicationId 'in.velkaro.rider'\n  }\n}",
    libraryManifests: [
      {
        library: 'expo-file-system',
        text: '<manifest><uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" /></manifest>',
      },
    ],
  };
}

const MAIN = 'main/AndroidManifest.xml';

/** The project with one text file rewritten. */
function edit(path: string, from: string | RegExp, to: string): AndroidProject {
  const p = project();
  const before = p.text[path]!;
  p.text[path] = before.replace(from, to);
  expect(p.text[path]).not.toBe(before);
  return p;
}

function broken(p: AndroidProject): { rule: string; problems: string[] }[] {
  return runRules(p)
    .filter((o) => o.problems.length)
    .map(({ name, problems }) => ({ rule: name, problems }));
}

describe('Android project rules', () => {
  it('pass for the project as this app generates it', () => {
    expect(broken(project())).toEqual([]);
  });

  it.each([
    {
      what: 'a kept VIBRATE permission',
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
        edit(MAIN, '<application ', '<application android:usesCleartextTraffic="true" '),
      rule: 'release manifest allows no plain HTTP',
      problem: 'android:usesCleartextTraffic="true"',
    },
    {
      what: 'an adaptive icon without its monochrome layer',
      project: () => edit('main/res/mipmap-anydpi-v26/ic_launcher.xml', /<monochrome[^>]*>/, ''),
      rule: 'adaptive icon: mascot foreground, navy background, monochrome layer',
      problem: 'main/res/mipmap-anydpi-v26/ic_launcher.xml: monochrome is missing',
    },
    {
      what: 'a white icon background',
      project: () => edit('main/res/values/colors.xml', '#16305f', '#FFFFFF'),
      rule: 'adaptive icon: mascot foreground, navy background, monochrome layer',
      problem: 'iconBackground is #FFFFFF, not #16305F',
    },
    {
      what: "the template's launcher picture",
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
      project: () =>
        edit('main/res/values/colors.xml', /(splashscreen_background">)#16305F/, '$1#FFFFFF'),
      rule: 'splash: the mascot on navy, by day and by night',
      problem: 'splashscreen_background is #FFFFFF',
    },
    {
      what: 'a white splash at night',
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
  ])('$what breaks "$rule" alone', ({ project: make, rule, problem }) => {
    expect(broken(make())).toEqual([{ rule, problems: [problem] }]);
  });

  it('backup rules do not matter when backups are off', () => {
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
    expect(lines.filter((l) => /^(PASS|FAIL) {2}/.test(l))).toHaveLength(outcomes.length);
    expect(lines).toContain(
      'FAIL  the keyboard resizes the window (the phone and code fields must stay in view above the keyboard)',
    );
    expect(lines).toContain('        windowSoftInputMode is "adjustPan"');
  });
});
