import { DEMO_PASSWORD } from './school_server';

/** The demo server's JSON interface, called directly by a journey to set the scene or read what happened. */
export function schoolApi(baseUrl: () => string) {
  async function postJson(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
    const answer = await fetch(`${baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as Record<string, unknown>;
    if (json.success !== true) throw new Error(`${path} refused: ${JSON.stringify(json)}`);
    return json;
  }

  async function getJson(path: string, token: string): Promise<Record<string, unknown>> {
    const answer = await fetch(`${baseUrl()}${path}`, { headers: { Accept: 'application/json', Authorization: `Token ${token}` } });
    return (await answer.json()) as Record<string, unknown>;
  }

  /** The first child that `username` (a demo parent) sees, as the parent API lists them. */
  async function firstChildOf(username: string): Promise<{ id: number; name: string }> {
    const { token } = await postJson('/api/parent/login/', { username, password: DEMO_PASSWORD });
    const { children } = await getJson('/api/parent/children/', token as string);
    return (children as { id: number; name: string }[])[0];
  }

  return { postJson, getJson, firstChildOf };
}
