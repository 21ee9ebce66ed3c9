import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthProvider } from '../providers/auth_provider';
import type { ApiService } from '../services/api_service';

const ApiServiceContext = createContext<(() => ApiService) | null>(null);
const AuthProviderContext = createContext<(() => AuthProvider) | null>(null);

/**
 * Hands the one ApiService to every screen, and the AuthProvider, created when first asked for.
 * The ApiService may be given as the function that creates it: it is then created (and its code
 * run) when a screen first asks for it, not before the first screen is drawn.
 */
export function AppScope({ apiService, children }: { apiService: ApiService | (() => ApiService); children: ReactNode }) {
  const [getters] = useState(() => {
    let service = typeof apiService === 'function' ? undefined : apiService;
    const getApiService = () => (service ??= (apiService as () => ApiService)());
    let authProvider: AuthProvider | undefined;
    return { getApiService, getAuthProvider: () => (authProvider ??= new AuthProvider(getApiService())) };
  });
  return (
    <ApiServiceContext.Provider value={getters.getApiService}>
      <AuthProviderContext.Provider value={getters.getAuthProvider}>{children}</AuthProviderContext.Provider>
    </ApiServiceContext.Provider>
  );
}

export function useApiService(): ApiService {
  const getApiService = useContext(ApiServiceContext);
  if (!getApiService) throw new Error('No ApiService is placed above this screen.');
  return getApiService();
}

export function useAuthProvider(): AuthProvider {
  const getAuthProvider = useContext(AuthProviderContext);
  if (!getAuthProvider) throw new Error('No AuthProvider is placed above this screen.');
  return getAuthProvider();
}
