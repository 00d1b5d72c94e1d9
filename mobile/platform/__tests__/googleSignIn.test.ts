import { GOOGLE_UNAVAILABLE_MESSAGE } from '../googleSignInFallback';

type Module = typeof import('../googleSignIn');

const mockLibrary = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(),
  signIn: jest.fn(),
  signOut: jest.fn(),
};

/** Loads the module afresh, as the app would start in the given host. */
function load(executionEnvironment: string, appOwnership: string | null = null, nativeMissing = false): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-google-signin/google-signin', () => {
      if (nativeMissing) throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleSignin' could not be found");
      return { GoogleSignin: mockLibrary };
    });
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { executionEnvironment, appOwnership },
      ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    }));
    loaded = require('../googleSignIn');
    loaded!.configureGoogleSignIn({ webClientId: 'web-id', iosClientId: '' });
  });
  return loaded!;
}

beforeEach(() => {
  Object.values(mockLibrary).forEach((fn) => fn.mockReset());
  mockLibrary.hasPlayServices.mockResolvedValue(true);
});

describe('in the development host app', () => {
  it.each([
    ['storeClient', null],
    ['bare', 'expo'],
  ])('(environment %s, owner %s) falls back without touching the native module', async (env, owner) => {
    const google = load(env, owner);
    expect(google.isGoogleSignInAvailable()).toBe(false);
    await expect(google.googleSignIn()).rejects.toThrow(GOOGLE_UNAVAILABLE_MESSAGE);
    await expect(google.googleSignOut()).resolves.toBeUndefined();
    expect(mockLibrary.configure).not.toHaveBeenCalled();
  });
});

describe('in the app build', () => {
  it('configures the client ids and the scopes once', () => {
    const google = load('bare');
    google.configureGoogleSignIn({ webClientId: 'other', iosClientId: 'other' });
    expect(google.isGoogleSignInAvailable()).toBe(true);
    expect(mockLibrary.configure).toHaveBeenCalledTimes(1);
    expect(mockLibrary.configure).toHaveBeenCalledWith({
      webClientId: 'web-id',
      iosClientId: undefined,
      scopes: ['openid', 'profile', 'email'],
    });
  });

  it.each<[string, unknown, string | null]>([
    ['the data part', { type: 'success', data: { idToken: 'tok-1', user: {} } }, 'tok-1'],
    ['the result itself (older answers)', { idToken: 'tok-2' }, 'tok-2'],
    ['a cancelled sign-in', { type: 'cancelled', data: null }, null],
    ['a result without a token', { type: 'success', data: { idToken: null } }, null],
  ])('reads the ID token of %s', async (_case, result, token) => {
    mockLibrary.signIn.mockResolvedValue(result);
    await expect(load('standalone').googleSignIn()).resolves.toBe(token);
  });

  it('stops when the Play services check fails', async () => {
    mockLibrary.hasPlayServices.mockRejectedValue(new Error('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect(load('bare').googleSignIn()).rejects.toThrow('PLAY_SERVICES_NOT_AVAILABLE');
    expect(mockLibrary.signIn).not.toHaveBeenCalled();
  });

  it('falls back when the native module cannot be loaded', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const google = load('bare', null, true);
    expect(google.isGoogleSignInAvailable()).toBe(false);
    await expect(google.googleSignIn()).rejects.toThrow(GOOGLE_UNAVAILABLE_MESSAGE);
    warn.mockRestore();
  });
});
