/*
 * Checks that AppScope builds a service from its factory only when a component below asks for it,
 * shares that one instance between readers, and passes on a service that is already built. Reader
 * is the probe: it prints the base URL and whether the AuthProvider holds the very service that
 * useApiService returns.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../services/api_service';
import { AppScope, useApiService, useAuthProvider } from './app_context';

function Reader({ name }: { name: string }) {
  const apiService = useApiService();
  const authProvider = useAuthProvider();
  return <Text>{`${name}: ${apiService.baseUrl} ${authProvider.apiService === apiService ? 'same service' : 'another service'}`}</Text>;
}

describe('AppScope', () => {
  it('creates a service given as its factory once, when a screen first asks for it', () => {
    const create = jest.fn(() => new ApiService({ baseUrl: 'http://school.test' }));
    const { rerender } = render(
      <AppScope apiService={create}>
        <Text>Chooser</Text>
      </AppScope>,
    );
    // The chooser text calls neither hook, so drawing it must leave the factory untouched.
    expect(create).not.toHaveBeenCalled();
    // The same scope stays mounted, so both readers call the getters kept in its state; the second
    // reader finds the service already created.
    rerender(
      <AppScope apiService={create}>
        <Reader name="first" />
        <Reader name="second" />
      </AppScope>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByText('first: http://school.test same service')).toBeTruthy();
    expect(screen.getByText('second: http://school.test same service')).toBeTruthy();
  });

  it('hands out a service given as it is', () => {
    render(
      <AppScope apiService={new ApiService({ baseUrl: 'http://other.test' })}>
        <Reader name="only" />
      </AppScope>,
    );
    expect(screen.getByText('only: http://other.test same service')).toBeTruthy();
  });
});
