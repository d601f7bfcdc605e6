import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform's launch screen up until the first screen is ready to show. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
