// Shows that the test runner itself works, without loading server code.
describe('server smoke', () => {
  it('runs', () => expect(typeof process.version).toBe('string'));
});
