import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppShell } from '../main';
import { afterNextPaint } from '../navigation/use_after_first_frame';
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
  // As on a phone, nothing is tapped before the first frame is drawn and what waits for it has run.
  await act(() => new Promise<void>((resolve) => afterNextPaint(resolve)));
  return { ...screen, apiService, requests: server.requests };
}
