// Runs after the test framework is installed: puts back what a test's doubles replaced.
const realFetch = global.fetch;

afterEach(() => {
  global.fetch = realFetch;
});
