import type { ConfigPlugin } from 'expo/config-plugins';

// Placeholder until the hand-off schemes are declared.
const withHandOffQueries: ConfigPlugin = (config) => config;
export default withHandOffQueries;
