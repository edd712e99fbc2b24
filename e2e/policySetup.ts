import { takePolicyRefusals } from './harness';

// Every browser test runs the app under the service's content security policy; anything
// the policy refused (a script, a style, a picture, a request) fails the test that met it.
afterEach(() => {
  expect(takePolicyRefusals()).toEqual([]);
});
