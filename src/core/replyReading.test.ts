import { readLoginResult } from './replyReading';
import { decodeReply, LoginResultSchema } from './replySchemas';

describe("the sign-in's reply, read by hand", () => {
  // The sign-in reads its reply without the schemas; it must take and refuse exactly what the schema does.
  test.each([
    ['a token', { accessToken: 'token-1' }],
    ['a token with further fields, which are dropped', { accessToken: 'token-1', expires: 3600, user: { id: 1 } }],
    ['an empty token', { accessToken: '' }],
    ['a token of another kind', { accessToken: 42 }],
    ['a null token', { accessToken: null }],
    ['no token', { token: 'token-1' }],
    ['a list holding a token', [{ accessToken: 'token-1' }]],
    ['a list with the field set on it', Object.assign([], { accessToken: 'token-1' })],
    ['a bare text', 'token-1'],
    ['null', null],
    ['a number', 7],
  ])('agrees with the schema on %s', (_what, body) => {
    expect(readLoginResult(body)).toEqual(decodeReply(LoginResultSchema, body));
  });
});
