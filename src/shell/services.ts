/*
 * Builds the app-wide operations once and hands the same object to callers. installServices must
 * run first, because useApp reads the variable it fills and throws while that is null. `api` and
 * `http` share one client.
 */
import { createApi, type Api } from './api';
import { createHttp, type HttpClient } from './http';
import { clearStorage, forgetRefusedLogin, isAuthority, loginOutPage, unAuthorityToLogin } from './session';
import { createDownFile, type DownFile } from './downFile';

/** The app-wide operations reachable from every screen. */
export interface AppServices {
  http: HttpClient;
  /** The typed calls of every endpoint, through `http`. */
  api: Api;
  baseUrl: string;
  downFile: DownFile;
  isAuthority: typeof isAuthority;
  unAuthorityToLogin: typeof unAuthorityToLogin;
  loginOutPage: typeof loginOutPage;
  clearStorage: typeof clearStorage;
}

let services: AppServices | null = null;

export function installServices(options: { baseUrl: string; timeoutMs: number }): AppServices {
  // The refused token lives in the session module, so a second install in one process would
  // otherwise inherit it.
  forgetRefusedLogin();
  const http = createHttp(options.baseUrl, options.timeoutMs);
  services = {
    http,
    api: createApi(http),
    baseUrl: options.baseUrl,
    downFile: createDownFile(options.baseUrl, options.timeoutMs),
    isAuthority,
    unAuthorityToLogin,
    loginOutPage,
    clearStorage,
  };
  return services;
}

export function useApp(): AppServices {
  if (!services) throw new Error('app services not installed');
  return services;
}
