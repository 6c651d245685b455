// Every unit test gets react-native-webview as its double (test/doubles/react_native_webview.tsx):
// the library's own import asks for its native module, which Jest has none of. A test of what
// that import does calls `jest.dontMock('react-native-webview')` first.
jest.mock('react-native-webview', () => require('../doubles/react_native_webview') as unknown);
