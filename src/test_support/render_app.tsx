import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppShell } from '../main';
import { ApiService } from '../services/api_service';
import { trackService } from './rendered_services';
import { scriptedFetch, type Script } from './scripted_fetch';

/** Renders the whole app shell over a scripted server, starting at `home` (the portal chooser by default). */
export async function renderApp(
  script: Script,
  home?: () => ReactElement,
  options: { token?: string } = {},
) {
  const server = scriptedFetch(script);
  const apiService = new ApiService({ baseUrl: 'http://school.test', fetch: server.fetch });
  apiService.token = options.token;
  trackService(apiService);
  const screen = render(<AppShell apiService={apiService} home={home} />);
  await act(async () => {});
  return { ...screen, apiService, requests: server.requests };
}
