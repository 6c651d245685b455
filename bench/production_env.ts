// Imported first: React reads NODE_ENV when it is first loaded, and the app ships production React.
process.env.NODE_ENV = 'production';
