// Runs in Chromium: the web SDK's phone sign-in and e-mail credential, as the web build uses them.
import { initializeApp } from 'firebase/app';
import {
  EmailAuthProvider,
  RecaptchaVerifier,
  type ConfirmationResult,
  connectAuthEmulator,
  fetchSignInMethodsForEmail,
  getAuth,
  linkWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';

const params = new URLSearchParams(location.search);
const app = initializeApp({
  apiKey: 'demo-api-key',
  authDomain: 'demo-tavrel.firebaseapp.com',
  projectId: 'demo-tavrel',
});
const auth = getAuth(app);
connectAuthEmulator(auth, `http://127.0.0.1:${params.get('auth')}`, { disableWarnings: true });
// The emulator takes phone sign-ins without a reCAPTCHA when the client says it is testing.
auth.settings.appVerificationDisabledForTesting = true;

let confirmation: ConfirmationResult | undefined;

const api = {
  async sendCode(phoneNumber: string) {
    const verifier = new RecaptchaVerifier(auth, 'recaptcha', { size: 'invisible' });
    confirmation = await signInWithPhoneNumber(auth, phoneNumber, verifier);
  },
  async confirm(code: string) {
    try {
      const { user } = await confirmation!.confirm(code);
      return { uid: user.uid, phoneNumber: user.phoneNumber };
    } catch (error) {
      return { error: (error as { code: string }).code };
    }
  },
  async linkEmail(email: string, password: string) {
    const { user } = await linkWithCredential(
      auth.currentUser!,
      EmailAuthProvider.credential(email, password),
    );
    return user.providerData.map((provider) => provider.providerId).sort();
  },
  methods: (email: string) => fetchSignInMethodsForEmail(auth, email),
  signOut: () => signOut(auth),
};

Object.assign(window, { tavrel: api });
document.title = 'ready';
