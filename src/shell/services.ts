import { createApi, type Api } from './api/client';
import { createHttp, type HttpClient } from './http';
import { clearStorage, forgetRefusedLogin, isAuthority, loginOutPage, unAuthorityToLogin } from './session';
import type { DownFile } from './downFile';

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

/** Its code comes with the screens that list files (their file entries load it): never with the start. */
function lazyDownFile(baseUrl: string, timeoutMs: number): DownFile {
  let made: Promise<DownFile> | null = null;
  return (...args) => {
    made ??= import('./downFile').then((m) => m.createDownFile(baseUrl, timeoutMs));
    void made.then((downFile) => downFile(...args));
  };
}

export function installServices(options: { baseUrl: string; timeoutMs: number }): AppServices {
  forgetRefusedLogin();
  const http = createHttp(options.baseUrl, options.timeoutMs);
  services = {
    http,
    api: createApi(http),
    baseUrl: options.baseUrl,
    downFile: lazyDownFile(options.baseUrl, options.timeoutMs),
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
