// What the Android build links, as Expo's autolinking resolves it for Gradle.
import { spawnSync } from 'node:child_process';

// It blocks the whole check while it runs, so a hang must end it.
const LIMIT_MS = 120_000;

const autolinking = (root, args) => {
  const result = spawnSync(
    process.execPath,
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: LIMIT_MS },
  );
  if (result.status !== 0)
    throw new Error(`autolinking ${args[0]} failed:\n${result.error?.message ?? ''}${result.stderr}`);
  return JSON.parse(result.stdout);
};

/**
 * The React Native libraries (each package's folder and its Android sources) and the Expo
 * modules' Android source folders.
 */
export function androidLinks(root) {
  const { dependencies } = autolinking(root, ['react-native-config', '--json', '--platform', 'android']);
  const { modules } = autolinking(root, ['resolve', '--json', '--platform', 'android']);
  return {
    libraries: Object.values(dependencies)
      .filter((dependency) => dependency.platforms.android)
      .map((dependency) => ({ root: dependency.root, android: dependency.platforms.android.sourceDir })),
    expoModuleDirs: modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
  };
}
