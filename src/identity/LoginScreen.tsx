import type { NavigationHandle } from '../app/routes';
import { PLATFORM_OS } from '../platform/device';
import { LoginView } from './LoginView';
import { loginServices } from './wiring';

/** The Login screen on the app's services. */
export function LoginScreen({ navigation }: { navigation: NavigationHandle }) {
  return <LoginView navigation={navigation} services={loginServices} os={PLATFORM_OS} />;
}
