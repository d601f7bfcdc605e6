import { AccessToken, GraphRequest, GraphRequestManager, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookError, FacebookLoginResult, GraphAnswer } from './facebookTypes';

export type * from './facebookTypes';

function facebookError(code: number | string, message: string): FacebookError {
  return Object.assign(new Error(message), { code });
}

export async function logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
  let cancelled: boolean | undefined;
  try {
    ({ isCancelled: cancelled } = await LoginManager.logInWithPermissions([...permissions]));
  } catch (error) {
    const { code = 'unknown', message = String(error) } = error as Partial<FacebookError>;
    throw facebookError(code, message);
  }
  if (cancelled) return { cancelled: true };
  const token = await currentAccessToken();
  if (!token) throw facebookError('no-token', 'The login gave no access token');
  return { token };
}

export async function currentAccessToken(): Promise<string | undefined> {
  return (await AccessToken.getCurrentAccessToken())?.accessToken ?? undefined;
}

export function graphRequest(path: string, fields: string, token?: string): Promise<GraphAnswer> {
  return new Promise((resolve, reject) => {
    const request = new GraphRequest(
      path,
      { parameters: { fields: { string: fields } }, ...(token ? { accessToken: token } : {}) },
      (error, result) => {
        // Android names the fields errorCode and errorMessage, iOS code and message.
        if (error)
          reject(
            facebookError(
              (error.errorCode ?? error.code ?? 'unknown') as number | string,
              String(error.errorMessage ?? error.message ?? 'Graph request failed'),
            ),
          );
        else resolve(result ?? {});
      },
    );
    new GraphRequestManager().addRequest(request).start();
  });
}

export function logOut(): void {
  LoginManager.logOut();
}

/** The phones' login never comes back through a page of the app. */
export function completeLoginRedirect(): boolean {
  return false;
}
