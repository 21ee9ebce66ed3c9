/*
 * Checks how app.config.ts treats the server address in release and debug builds, and that Android
 * backups are off. configWith sets the variables, loads the configuration anew and puts the
 * environment back, so one case does not leak into the next. Release addresses are tested twice:
 * through releaseBaseUrlProblem alone and through the whole configuration.
 */
import type { ExpoConfig } from 'expo/config';
import { releaseBaseUrlProblem } from '../app.config';

type Build = (context: { config: Partial<ExpoConfig> }) => ExpoConfig;

/** app.config.ts evaluated afresh with these variables, as Expo does at each build. */
function configWith(env: Record<string, string | undefined>): () => ExpoConfig {
  // Nothing is evaluated until the returned function is called, so toThrow can catch a
  // configuration that refuses to load or build.
  return () => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    // Assigning undefined to an environment variable can leave the text "undefined" behind, so
    // these names are deleted to be really unset.
    for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
    try {
      let build: Build | undefined;
      // The import above has already loaded app.config, so a separate module registry is needed to
      // run its top-level code again under the new variables.
      jest.isolateModules(() => {
        build = jest.requireActual<{ default: Build }>('../app.config').default;
      });
      return build!({ config: {} });
    } finally {
      process.env = saved;
    }
  };
}

describe('the build configuration', () => {
  it.each([
    ['unset', undefined, /must be set to the school server's https:\/\/ address/],
    ['blank', '  ', /must be set to the school server's https:\/\/ address/],
    ['plain http', 'http://school.example.org', /must be an https:\/\/ address for a release build \(TOVANA_RELEASE=1\), not "http:\/\/school\.example\.org"/],
    ['the development default', 'http://10.0.2.2:8000', /must be an https:\/\/ address/],
    ['the development machine over https', 'https://10.0.2.2:8000', /not the development machine/],
    ['localhost over https', 'https://localhost', /not the development machine/],
    ['not an address', 'school.example.org', /must be an https:\/\/ address/],
  ])('refuses a release build whose TOVANA_API_BASE_URL is %s, naming the setting', (_what, url, message) => {
    expect(releaseBaseUrlProblem(url)).toMatch(message);
    expect(releaseBaseUrlProblem(url)).toMatch(/^TOVANA_API_BASE_URL /);
    expect(configWith({ TOVANA_RELEASE: '1', TOVANA_API_BASE_URL: url })).toThrow(message);
  });

  it.each(['https://school.example.org', 'https://school.example.org/tovana'])('takes %s for a release build', (url) => {
    expect(releaseBaseUrlProblem(url)).toBeUndefined();
    expect(configWith({ TOVANA_RELEASE: '1', TOVANA_API_BASE_URL: url })().extra?.apiBaseUrl).toBe(url);
  });

  it.each([undefined, 'http://192.168.1.20:8000'])('lets a debug build talk plain HTTP (TOVANA_API_BASE_URL %s)', (url) => {
    const config = configWith({ TOVANA_RELEASE: undefined, TOVANA_API_BASE_URL: url })();

    expect(config.extra?.apiBaseUrl).toBe(url ?? '');
  });

  it('turns Android backups off', () => {
    expect(configWith({ TOVANA_RELEASE: undefined })().android?.allowBackup).toBe(false);
  });
});
