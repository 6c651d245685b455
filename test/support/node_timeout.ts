// The Node tests drive a real browser, Metro or a prebuild: each gets 30 s instead of Jest's 5 s.
jest.setTimeout(30_000);
