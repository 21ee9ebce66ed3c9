import { openTempSchool, TEST_PASSWORD, type TempSchool } from '../test_support/temp_school';

describe('parent sign-in: password guessing', () => {
  let school: TempSchool;
  beforeEach(() => {
    school = openTempSchool();
  });
  afterEach(() => school.close());

  const loginFrom = (remoteAddress: string, username: string, password: string) =>
    school.app.inject({ method: 'POST', url: '/api/parent/login/', remoteAddress, payload: { username, password } });

  it('counts the tries on one account however its username is written', async () => {
    const spellings = ['parent.one', 'Parent.One', 'PARENT.ONE', ' parent.ONE', 'pArEnT.oNe '];
    for (const [index, username] of spellings.entries()) {
      // All from one address, so that only the account and address pair's count can make the sixth wait.
      expect((await loginFrom('10.0.1.1', username, `guess-${index}`)).statusCode).toBe(401);
    }

    expect((await loginFrom('10.0.1.1', 'PaReNt.OnE', TEST_PASSWORD)).statusCode).toBe(429);
    expect((await loginFrom('10.0.1.1', 'parent.one', TEST_PASSWORD)).statusCode).toBe(429);
    // Other accounts from that address, and the account from another address, are not held up.
    expect((await loginFrom('10.0.1.1', 'parent.many', TEST_PASSWORD)).statusCode).toBe(200);
    expect((await loginFrom('10.0.2.1', 'parent.one', TEST_PASSWORD)).statusCode).toBe(200);
  });
});
