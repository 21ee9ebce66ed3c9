import type { ApiService } from '../services/api_service';

const rendered: ApiService[] = [];

/** Remembers a server client of a rendered app, to close it when the test ends. */
export function trackService(apiService: ApiService): void {
  rendered.push(apiService);
}

/** Closes the server clients of the apps rendered by the test that has just ended. */
export function disposeRenderedServices(): void {
  for (const apiService of rendered.splice(0)) apiService.dispose();
}
