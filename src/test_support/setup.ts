// Diagnostics lines are part of what some tests check; keep them out of the test output.
jest.spyOn(console, 'log').mockImplementation(() => {});

// The safe-area provider waits for native insets before drawing anything.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
