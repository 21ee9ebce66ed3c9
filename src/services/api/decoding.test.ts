/*
 * Feeds the decoder JSON-typed answers whose text either does not parse or parses to an array, and
 * inspects the ApiException each one raises. Each case runs in English and in Urdu, because the
 * unreadable mark must hold whatever language words the message.
 */
import { activateLanguage, loadCatalog } from '../../i18n/i18n';
import { decodeResponse } from './decoding';
import { ApiException } from './errors';

const answer = (text: string) => ({ status: 201, headers: new Headers({ 'content-type': 'application/json' }), body: new TextEncoder().encode(text) });

function refusalOf(text: string): ApiException {
  try {
    decodeResponse(answer(text));
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('The answer was read.');
}

describe('an answer that cannot be read', () => {
  afterEach(() => activateLanguage('en'));

  // A screen tells an unreadable answer from a refusal by this mark, not by its sentence, which
  // is in the language shown.
  it.each([
    ['en', 'text that is not JSON', '<html>stored</html>', 'The server returned invalid JSON.'],
    ['en', 'JSON that is not an object', '[1]', 'The server returned an invalid response.'],
    ['ur', 'text that is not JSON', '<html>stored</html>', undefined],
    ['ur', 'JSON that is not an object', '[1]', undefined],
  ] as const)('in %s, %s, is marked unreadable', async (language, _, text, english) => {
    // The exception's message is worded at the moment it is created, so the catalog has to be
    // loaded and active before the decoder runs.
    await loadCatalog(language);
    activateLanguage(language);
    const refusal = refusalOf(text);
    expect(refusal.undecodable).toBe(true);
    // The answer's 201 is not carried over: the decoder passes on only the unreadable mark.
    expect(refusal.statusCode).toBeUndefined();
    if (english === undefined) expect(refusal.message).toMatch(/[\u0600-\u06ff]/);
    else expect(refusal.message).toBe(english);
  });
});
