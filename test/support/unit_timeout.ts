// The first test of a file that renders the app also transforms React Native's modules, cold on a
// clean clone: on a busy machine that can take longer than Jest's 5 s.
jest.setTimeout(20_000);
