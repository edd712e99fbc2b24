import { resetSession } from '../service/accountSession';

// Runs after the test framework is installed. No app test reaches the network: until a test
// puts the fake service in (jest/fakeService.ts), every call fails as it does offline, so a
// service that happens to listen on this machine changes no outcome.
async function offline(): Promise<Response> {
  throw new TypeError('Network request failed');
}

beforeEach(() => {
  global.fetch = offline;
});

// The signed-in session is held in memory, as in one run of the app: each test starts as a
// fresh start does, reading the account from the store it set up (and with an empty cache).
beforeEach(() => {
  resetSession();
});
