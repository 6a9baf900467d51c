import { memoryStore } from './memoryStore';

// Every test runs against the in-memory device store; a test that wants a
// failure or a slow read arranges it on `memoryStore`.
jest.mock('@/services/secureStore', () => ({
  secureStore: jest.requireActual('./memoryStore').memoryStore,
}));

beforeEach(() => {
  memoryStore.reset();
});

// React Native's jest setup makes performance.now a jest.fn(Date.now). React
// reads the clock for every component it renders, and a mock keeps a record of
// every call for the whole file: the render-heavy files spent more time
// collecting those records than rendering. The same clock (the real Date.now,
// taken before any test fakes it), unrecorded.
const realNow = Date.now;
performance.now = () => realNow();
