import { createHttp, type HttpClient } from './http';
import { clearStorage, forgetRefusedLogin, isAuthority, loginOutPage, unAuthorityToLogin } from './session';
import { createDownFile, type DownFile } from './downFile';

/** The app-wide operations reachable from every screen. */
export interface AppServices {
  http: HttpClient;
  baseUrl: string;
  downFile: DownFile;
  isAuthority: typeof isAuthority;
  unAuthorityToLogin: typeof unAuthorityToLogin;
  loginOutPage: typeof loginOutPage;
  clearStorage: typeof clearStorage;
}

let services: AppServices | null = null;

export function installServices(options: { baseUrl: string; timeoutMs: number }): AppServices {
  forgetRefusedLogin();
  services = {
    http: createHttp(options.baseUrl, options.timeoutMs),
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
