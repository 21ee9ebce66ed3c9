/*
 * Tests the two push device calls of ApiService through a scripted fetch, covering the request
 * they send, the statuses they accept and the exception they raise. Both calls run through the
 * same failure tables, so a change to one that breaks the shared error behaviour shows up under
 * its name.
 */
import { ApiException, ApiService } from './api_service';
import { scriptedFetch, type ScriptedAnswer } from '../test_support/scripted_fetch';
import { failureOf } from '../test_support/failure_of';

/**
 * Answers are used up in order, one per request. Once they run out, a further request gets a
 * connection failure, so an unexpected extra call does not pass as a success.
 */
function serviceAnswering(...answers: ScriptedAnswer[]) {
  const server = scriptedFetch(() => answers.shift() ?? 'connection failure');
  const api = new ApiService({ baseUrl: 'http://school.test/', fetch: server.fetch });
  api.token = 'tok';
  return { api, requests: server.requests };
}

/**
 * Copies the three fields into a plain object, so toEqual can compare them exactly without the
 * error's own properties such as its stack.
 */
async function apiFailureOf(promise: Promise<unknown>) {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode, errors } = error as ApiException;
  return { message, statusCode, errors };
}

type Call = (api: ApiService) => Promise<void>;
/**
 * The padding and the capital in ' Android ' are deliberate inputs: the expected body shows them
 * trimmed and lower-cased.
 */
const register: Call = (api) => api.registerParentPushDevice(' Android Parent App ', ' tok-1 ', ' fid-1 ', ' Android ');
const unregister: Call = (api) => api.unregisterParentPushDevice(' fid-1 ');

const rows: [string, Call, string, string][] = [
  ['registration', register, '/api/parent/push-devices/register/', 'Unable to register this device for push notifications.'],
  ['withdrawal', unregister, '/api/parent/push-devices/unregister/', 'Unable to unregister this push notification device.'],
];

describe('push device operations', () => {
  it('registers with the trimmed fields in order and the platform lower-cased', async () => {
    const { api, requests } = serviceAnswering({ status: 201, json: { success: true } });
    await register(api);
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'http://school.test/api/parent/push-devices/register/' });
    expect(requests[0].headers).toMatchObject({ Authorization: 'Token tok', 'Content-Type': 'application/json' });
    // Compared as a string rather than a parsed object, which also fixes the order of the fields.
    expect(requests[0].body).toBe('{"fid":"fid-1","fcm_token":"tok-1","platform":"android","device_name":"Android Parent App"}');
  });

  it('withdraws with the trimmed installation id', async () => {
    const { api, requests } = serviceAnswering({ status: 200, json: { success: true } });
    await unregister(api);
    expect(requests[0].body).toBe('{"fid":"fid-1"}');
  });

  // Registration accepts 200 and 201, withdrawal only 200. A success flag of true does not rescue
  // another status: 202 still raises an exception carrying 202.
  it.each<[string, Call, number, boolean]>([
    ['registration', register, 200, true],
    ['registration', register, 201, true],
    ['registration', register, 202, false],
    ['withdrawal', unregister, 200, true],
    ['withdrawal', unregister, 201, false],
  ])('%s with status %s and success true succeeds: %s', async (_, call, status, succeeds) => {
    const { api } = serviceAnswering({ status, json: { success: true } });
    if (succeeds) await expect(call(api)).resolves.toBeUndefined();
    else expect((await apiFailureOf(call(api))).statusCode).toBe(status);
  });

  it.each(rows)('%s refused: the message, else its own sentence, with the status and errors', async (_, call, __, fallback) => {
    // The first call consumes the 400 answer and the second the 403. Without a message in the
    // body, the operation's own sentence is used and errors stays undefined.
    const refused = serviceAnswering(
      { status: 400, json: { success: false, message: 'fid is required.', errors: { fid: ['required'] } } },
      { status: 403, json: { success: false } },
    );
    expect(await apiFailureOf(call(refused.api))).toEqual({ message: 'fid is required.', statusCode: 400, errors: { fid: ['required'] } });
    expect(await apiFailureOf(call(refused.api))).toEqual({ message: fallback, statusCode: 403, errors: undefined });
  });

  it.each(rows)('%s sends nothing without a token', async (_, call) => {
    const { api, requests } = serviceAnswering();
    api.token = undefined;
    // The 401 is produced by the client itself, as the empty request list confirms.
    expect(await apiFailureOf(call(api))).toEqual({ message: 'You are not logged in.', statusCode: 401, errors: undefined });
    expect(requests).toHaveLength(0);
  });

  it.each(rows)('%s reports a lost connection in the usual words', async (_, call) => {
    const { api } = serviceAnswering('connection failure');
    expect(await apiFailureOf(call(api))).toEqual({ message: 'Could not connect to the server.', statusCode: undefined, errors: undefined });
  });

  describe('time limit', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each(rows)('%s gives up after 20 seconds', async (_, call) => {
      const { api } = serviceAnswering('no answer');
      // The call must start before the clock moves and be awaited afterwards. Awaiting it here
      // would hang, because the fake 20,000 ms timer advances only on the next line.
      const outcome = apiFailureOf(call(api));
      await jest.advanceTimersByTimeAsync(20_000);
      expect(await outcome).toEqual({ message: 'The request timed out.', statusCode: undefined, errors: undefined });
    });
  });
});
