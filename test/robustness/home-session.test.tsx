// @vitest-environment jsdom
// Malformed "/orders" answers (the list the main screen checks and the order request's
// answer) and sign-in and registration answers, through HomeState and the drawn Home.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { answer, authAnswer, orderRecord, ordersV2, profile } from './arbitraries';
import { driveHome, reached, VALID } from './home-drive';
import { oneCase, setUpBench } from './bench';
import { KIND_TIMEOUT_MS, RUNS } from './runs';

setUpBench();

describe('malformed answers during a session', () => {
  it(
    '"/orders": the list check and the order request\'s answer end in the orders tab or the banner',
    async () => {
      await fc.assert(
        fc.asyncProperty(answer(ordersV2), answer(orderRecord), (list, created) =>
          oneCase(() =>
            driveHome({ answers: { 'GET /orders': list, 'POST /orders': created }, stored: 'sessao-de-teste-valida-0001', order: true }),
          ),
        ),
        RUNS,
      );
      // With 1000 runs the counter has to exceed 200; exactly 200 fails.
      expect(reached.ordered).toBeGreaterThan(RUNS.numRuns / 5);
    },
    KIND_TIMEOUT_MS,
  );

  it(
    'sign-in, registration, deletion and sign-out answers: a session only for a customer with a stored text token, ended by sign-out whatever the answer',
    async () => {
      // The one drawn boolean picks both the route that gets the auth answer and the mode passed
      // in signIn. Keep the two on the same value, so that the drawn answer belongs to the form
      // being sent.
      await fc.assert(
        fc.asyncProperty(
          answer(authAnswer),
          answer(fc.constant(VALID.ok)),
          answer(profile),
          answer(fc.constant({ status: 'received' })),
          fc.boolean(),
          (auth, logout, me, deletion, registering) =>
            oneCase(() =>
              driveHome({
                answers: {
                  [registering ? 'POST /auth/register' : 'POST /auth/login']: auth,
                  'POST /auth/logout': logout,
                  'GET /me': me,
                  'POST /account/deletion': deletion,
                },
                stored: null,
                signIn: { registering },
                leave: true,
              }),
            ),
        ),
        RUNS,
      );
      // More than 100 of 1000 cases must sign in, and more than 50 must sign out.
      expect(reached.signedIn).toBeGreaterThan(RUNS.numRuns / 10);
      expect(reached.signedOut).toBeGreaterThan(RUNS.numRuns / 20);
    },
    KIND_TIMEOUT_MS,
  );
});
