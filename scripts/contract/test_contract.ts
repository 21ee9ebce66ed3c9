import { Readable } from 'node:stream';
import { DEMO_PASSWORD, SchoolServer } from '../../e2e/support/school_server';
import { runCheck } from './contract_check';
import { fuzz, type KnownIds } from './fuzz';
import { PasswordReader } from './passwords';
import { reportText } from './report';

/**
 * `npm run test:contract`: against a fresh demo server, the school's contract check as teacher.many
 * and parent.many, then the fuzzer. FUZZ_EXAMPLES (per operation, default 40), FUZZ_SECONDS
 * (default 150) and FUZZ_SEED bound and repeat a run. Fails when the check is not ok or the fuzzer
 * found anything.
 */

async function signIn(baseUrl: string, portal: 'mobile' | 'parent', username: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/${portal}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  });
  const answer = (await response.json()) as { token?: string };
  if (!answer.token) throw new Error(`The sign-in of ${username} failed (${response.status}).`);
  return answer.token;
}

async function idsOf(baseUrl: string, token: string, path: string, key: string): Promise<number[]> {
  const response = await fetch(`${baseUrl}${path}`, { headers: { authorization: `Token ${token}` } });
  const answer = (await response.json()) as Record<string, { id: number }[]>;
  return (answer[key] ?? []).map((item) => item.id);
}

async function knownIds(baseUrl: string, teacherToken: string, parentToken: string): Promise<{ teacher: KnownIds; parent: KnownIds }> {
  const classes = await idsOf(baseUrl, teacherToken, '/api/mobile/classes/', 'classes');
  const students = await idsOf(baseUrl, teacherToken, `/api/mobile/classes/${classes[0]}/students/`, 'students');
  const children = await idsOf(baseUrl, parentToken, '/api/parent/children/', 'children');
  const bills = (await Promise.all(children.map((id) => idsOf(baseUrl, parentToken, `/api/parent/children/${id}/fees/`, 'fees')))).flat();
  const notifications = await idsOf(baseUrl, parentToken, '/api/parent/notifications/', 'notifications');
  return {
    teacher: { classId: classes, class_id: classes, student_id: students },
    parent: { childId: children, student_id: children, feeId: bills, notificationId: notifications },
  };
}

async function main(): Promise<void> {
  const server = await SchoolServer.start();
  let failed = false;
  try {
    console.log(`Demo server at ${server.url}\n`);
    const passwords = new PasswordReader(Readable.from([`${DEMO_PASSWORD}\n${DEMO_PASSWORD}\n`]) as unknown as NodeJS.ReadStream);
    const { report, exitCode } = await runCheck({ baseUrl: server.url, teacher: 'teacher.many', parent: 'parent.many', json: false }, passwords);
    console.log(reportText(report));
    failed ||= exitCode !== 0;

    const teacherToken = await signIn(server.url, 'mobile', 'teacher.many');
    const parentToken = await signIn(server.url, 'parent', 'parent.many');
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
    console.log(`\nFuzzing from contract/openapi.json (seed ${seed}) ...`);
    const figures = await fuzz({
      baseUrl: server.url,
      tokens: { teacherToken, parentToken },
      ids: await knownIds(server.url, teacherToken, parentToken),
      examples: Number(process.env.FUZZ_EXAMPLES ?? 40),
      seconds: Number(process.env.FUZZ_SECONDS ?? 150),
      seed,
      freshToken: (scheme) => (scheme === 'teacherToken' ? signIn(server.url, 'mobile', 'teacher.many') : signIn(server.url, 'parent', 'parent.many')),
    });
    console.log(
      `${figures.operations} operations (${figures.succeeded} answered some example with success), ${figures.validExamples} valid and ${figures.invalidExamples} invalid examples in ${figures.seconds} s: ${figures.failures.length} failures.`,
    );
    if (figures.skipped.length > 0) console.log(`Out of time before: ${figures.skipped.join(', ')}`);
    for (const failure of figures.failures) {
      console.log(`  ${failure.operation} -> ${failure.status ?? '-'}: ${failure.problem}\n    ${failure.request}`);
    }
    failed ||= figures.failures.length > 0 || figures.skipped.length > 0;
  } finally {
    await server.dispose();
  }
  if (failed) {
    console.log('\nThe contract tests failed.');
    process.exitCode = 1;
  } else {
    console.log('\nThe contract tests passed.');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
