import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthProvider } from '../providers/auth_provider';
import type { ApiService } from '../services/api_service';

const ApiServiceContext = createContext<ApiService | null>(null);
const AuthProviderContext = createContext<(() => AuthProvider) | null>(null);

/** Hands the one ApiService to every screen, and the AuthProvider, created when first asked for. */
export function AppScope({ apiService, children }: { apiService: ApiService; children: ReactNode }) {
  const [getAuthProvider] = useState(() => {
    let authProvider: AuthProvider | undefined;
    return () => (authProvider ??= new AuthProvider(apiService));
  });
  return (
    <ApiServiceContext.Provider value={apiService}>
      <AuthProviderContext.Provider value={getAuthProvider}>{children}</AuthProviderContext.Provider>
    </ApiServiceContext.Provider>
  );
}

export function useApiService(): ApiService {
  const apiService = useContext(ApiServiceContext);
  if (!apiService) throw new Error('No ApiService is placed above this screen.');
  return apiService;
}

export function useAuthProvider(): AuthProvider {
  const getAuthProvider = useContext(AuthProviderContext);
  if (!getAuthProvider) throw new Error('No AuthProvider is placed above this screen.');
  return getAuthProvider();
}
