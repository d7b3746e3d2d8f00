// Generates the native projects from app.json into a temporary folder (no SDK needed) and
// checks what the stores and the phone will see: permissions, backup, cleartext and the
// usage texts. Run by npm test.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The template of our SDK, pinned: the default follows the newest SDK.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * Finding one of these in the generated manifest is reported as a problem, whichever library's
 * config added it.
 */
const UNUSED_ANDROID = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CAMERA',
];
const UNUSED_IOS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'];

const root = resolve(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'ovelo-prebuild-'));
const problems: string[] = [];

try {
  cpSync(join(root, 'app.json'), join(dir, 'app.json'));
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  // The linked folder lets `npx` and the prebuild resolve Expo and its plugins from the temporary
  // project, since `--no-install` puts nothing there.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // A prebuild that exits with an error throws here, so the checks below are skipped, the folder
  // is still removed and the script ends with that error.
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'all', '--no-install', '--template', TEMPLATE],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'pipe' },
  );

  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // An entry marked `tools:node="remove"` takes a permission out of the merged manifest, so it
  // does not count as requested.
  const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter((m) => !m[1].includes('tools:node="remove"'))
    .map((m) => /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '');
  for (const p of UNUSED_ANDROID) {
    if (requested.includes(p)) problems.push(`Android asks for ${p}`);
  }
  // With no application tag the text is empty, and both checks below then report a problem instead
  // of passing.
  const application = /<application [^>]*>/.exec(manifest)?.[0] ?? '';
  if (!application.includes('android:allowBackup="false"')) {
    problems.push('Android backs the app data up (allowBackup is not false)');
  }
  if (!application.includes('android:usesCleartextTraffic="true"')) {
    problems.push('a release Android build refuses http:// household servers');
  }

  const plist = readFileSync(join(dir, 'ios/OveloFitness/Info.plist'), 'utf8');
  const usage = [
    ...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g),
  ];
  // A text such as "Allow $(PRODUCT_NAME) to use your location" is reported, and so is any text
  // that does not name the app.
  for (const [, key, text] of usage) {
    if (UNUSED_IOS.includes(key)) problems.push(`iOS declares ${key}`);
    else if (/^Allow |\$\(PRODUCT_NAME\)/.test(text) || !text.includes('Ovelo Fitness')) {
      problems.push(`iOS ${key} is not our Spanish text: ${text}`);
    }
  }
  // The key must be present and false: leaving it out is reported too.
  if (!/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist)) {
    problems.push('iOS allows arbitrary plain-http loads');
  }
  console.log(
    `native config: ${requested.length} Android permissions, ${usage.length} iOS usage texts checked`,
  );
} finally {
  // Removes the link to `node_modules`, not the folder it points to.
  rmSync(dir, { recursive: true, force: true });
}

// Stays after the `finally` block, because `process.exit` inside the `try` would end the process
// before the folder is removed.
if (problems.length > 0) {
  for (const p of problems) console.error(`native config: ${p}`);
  process.exit(1);
}
