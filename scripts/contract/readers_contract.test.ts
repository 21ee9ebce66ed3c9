/*
 * Holds the contract document and the app's readers against each other in both directions.
 * `successes` pairs the operations in `APP_OPERATION_OF` with a success response of the document,
 * at module load, because `it.each` needs its rows before any hook runs. Bodies made from those
 * schemas must pass both `contract.differences` and `readAsApp`; hand-written bad bodies must fail
 * both, with the status taken from the same table.
 */
import fs from 'node:fs';
import { parseJson } from '../../src/json/parse';
import { APP_OPERATION_OF, readAsApp } from './app_readers';
import { ContractDocument, DOCUMENT_FILE } from './contract_document';
import { fake, seedFaker } from './fuzz_requests';

/**
 * The contract document and the app's readers say the same: what the document allows, the app
 * reads; what the app refuses, the document refuses.
 */
type Schema = Record<string, unknown>;
const document = JSON.parse(fs.readFileSync(DOCUMENT_FILE, 'utf8')) as {
  paths: Record<string, Record<string, { responses: Record<string, { content?: Record<string, { schema: Schema }> }> }>>;
};
const contract = new ContractDocument(document as never);

function answer(status: number, text: string) {
  return { status, headers: new Headers({ 'content-type': 'application/json' }), body: new TextEncoder().encode(text) };
}

/** Each operation the app reads, with its success status and schema. */
const successes = Object.entries(APP_OPERATION_OF).map(([name, operation]) => {
  const [method, template] = name.split(' ');
  // Integer-like keys are listed in ascending order, so 200 is found before 201, and a key such as
  // `default` becomes NaN and does not match. An operation without a success response throws here,
  // before any test runs.
  const [status, response] = Object.entries(document.paths[template][method.toLowerCase()].responses).find(([code]) => Number(code) < 300)!;
  return { name, operation, method, template, status: Number(status), schema: response.content!['application/json'].schema };
});

describe('the contract document and the app readers', () => {
  beforeAll(() => seedFaker(2032));

  it.each(successes)('the app reads every example of $name that the document allows', async ({ operation, method, template, status, schema }) => {
    for (let example = 0; example < 25; example += 1) {
      const text = JSON.stringify(fake(schema));
      expect(contract.differences(method, template, status, JSON.parse(text))).toEqual([]);
      // The body stands on both sides so that a failed comparison prints the text that was not
      // read.
      expect([text, await readAsApp(operation, answer(status, text))]).toEqual([text, { read: true }]);
    }
  });

  // Valid fields without their braces, so a row can add `student_count` and be wrong in that one
  // place.
  const CLASS = '"id":1,"academic_year":"2026-2027","display_name":"Grade 5 - A"';
  it.each([
    ['a whole number written as a decimal', 'GET /api/mobile/classes/', `{"success":true,"classes":[{${CLASS},"student_count":3.0}]}`],
    ['a whole number in an exponent', 'GET /api/mobile/classes/', `{"success":true,"classes":[{${CLASS},"student_count":3e0}]}`],
    ['a whole number as text', 'GET /api/mobile/classes/', `{"success":true,"classes":[{${CLASS},"student_count":"3"}]}`],
    ['a list in a pagination wrapper', 'GET /api/mobile/classes/', '{"success":true,"classes":{"count":0,"results":[]}}'],
    ['an id written as a decimal', 'GET /api/mobile/classes/', `{"success":true,"classes":[{${CLASS.replace('"id":1', '"id":1.0')},"student_count":3}]}`],
    ['a sign-in without a token', 'POST /api/mobile/login/', '{"success":true,"user":{"id":1,"username":"t","name":"T"}}'],
    ['a sign-in whose user is not an object', 'POST /api/parent/login/', '{"success":true,"token":"abc","parent":"p"}'],
    ['an unread count as text', 'GET /api/parent/notifications/unread-count/', '{"success":true,"unread_count":"2"}'],
    ["today's records that are not a list", 'GET /api/mobile/classes/{classId}/attendance/today/', '{"success":true,"records":{"count":0}}'],
    ['no success flag', 'GET /api/parent/notices/', '{"notices":[]}'],
    ['success given as text', 'GET /api/parent/notices/', '{"success":"true","notices":[]}'],
  ])('the document refuses what the app refuses: %s', async (_case, name, text) => {
    const [method, template] = name.split(' ');
    const status = successes.find((success) => success.name === name)!.status;
    expect(await readAsApp(APP_OPERATION_OF[name], answer(status, text))).toMatchObject({ read: false });
    // `JSON.parse` would turn 3.0 and 3e0 into plain 3 and lose what the first rows are about, so
    // these bodies go through `parseJson`.
    expect(contract.differences(method, template, status, parseJson(text))).not.toEqual([]);
  });
});
