// The Android project's commands: `node scripts/android.mjs sync|open|apk [--emulator]`.
//   sync            release build of the web app, then `cap sync android`
//   sync --emulator demo build against the simulator on this machine, seen from the Android
//                   emulator at 10.0.2.2 (a debug build allows cleartext to that host only)
//   open            opens the project in Android Studio
//   apk             sync, then a signed release APK (needs the Android SDK, Java 21 and the
//                   signing key: KIVO_KEYSTORE, KIVO_KEY_ALIAS; the passwords are asked for
//                   unless KIVO_KEYSTORE_PASSWORD / KIVO_KEY_PASSWORD are set)
// The Capacitor CLI needs Node 22, which npx brings from the registry.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const [command, ...flags] = process.argv.slice(2);
const emulator = flags.includes('--emulator');
const root = new URL('..', import.meta.url).pathname;

function run(program, args, options = {}) {
  const result = spawnSync(program, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`${[program, ...args].join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/**
 * The Capacitor CLI under Node 22. Node 22 would load the TypeScript config file as a module of
 * its own, which the CLI does not expect: its type stripping is turned off.
 */
function cap(args, env = {}) {
  const cli = 'node --no-experimental-strip-types node_modules/@capacitor/cli/bin/capacitor';
  run('npx', ['-y', '-p', 'node@22', '-c', `${cli} ${args}`], { env: { ...process.env, ...env } });
}

function sync() {
  if (emulator) {
    run(process.execPath, ['scripts/build.mjs', 'demo'], {
      env: { ...process.env, SIMULATOR_HOST: '10.0.2.2' },
    });
    cap('sync android', { KIVO_ANDROID_TARGET: 'emulator' });
  } else {
    run(process.execPath, ['scripts/build.mjs', 'release']);
    cap('sync android');
  }
}

/** Reads a secret from the terminal without echoing it. */
function askHidden(question) {
  return new Promise((done) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    rl._writeToOutput = (text) => {
      if (text.startsWith(question)) process.stdout.write(text);
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      done(answer);
    });
  });
}

async function apk() {
  const keystore = process.env.KIVO_KEYSTORE;
  if (!keystore || !process.env.KIVO_KEY_ALIAS) {
    console.error(
      "A release APK is signed with the operator's key: set KIVO_KEYSTORE (the .jks file) and " +
        'KIVO_KEY_ALIAS (see README.md, "Android").',
    );
    process.exit(2);
  }
  if (!existsSync(keystore)) {
    console.error(`KIVO_KEYSTORE names no file: ${keystore}`);
    process.exit(2);
  }
  const env = { ...process.env, KIVO_KEYSTORE: resolve(keystore) };
  env.KIVO_KEYSTORE_PASSWORD ??= await askHidden('Senha do keystore: ');
  if (!existsSync(resolve(root, 'android/app/google-services.json'))) {
    console.warn(
      'android/app/google-services.json is missing: the APK will have no push messages.',
    );
  }
  sync();
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  run(gradlew, ['assembleRelease'], { cwd: resolve(root, 'android'), env });
  console.log(`\n${resolve(root, 'android/app/build/outputs/apk/release/app-release.apk')}`);
}

if (command === 'sync') sync();
else if (command === 'open') cap('open android');
else if (command === 'apk') await apk();
else {
  console.error('usage: node scripts/android.mjs sync [--emulator] | open | apk');
  process.exit(2);
}
