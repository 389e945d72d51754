// jest-expo's environment has no working network fetch; the data-source tests
// talk to the real local backend, so give them Node's HTTP client.
Object.defineProperty(globalThis, 'fetch', {
  configurable: true,
  writable: true,
  value: jest.requireActual('node-fetch'),
});
