jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The renderer's compiled spec cannot go through the codegen transform: use its own mock.
jest.mock('react-native-pdf-renderer', () => require('react-native-pdf-renderer/src/mock'));

// The connection library talks to its native module as soon as someone listens: its own mock.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
