import { memoryStore } from './memoryStore';

// Every test runs against the in-memory device store; a test that wants a
// failure or a slow read arranges it on `memoryStore`.
jest.mock('@/services/secureStore', () => ({
  secureStore: jest.requireActual('./memoryStore').memoryStore,
}));

beforeEach(() => {
  memoryStore.reset();
});
