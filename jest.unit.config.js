// The unit project of jest.config.js on its own, for `npm run unit`: a config file, unlike
// --selectProjects, leaves the test paths given after it to Jest.
const { projects } = require('./jest.config.js');

module.exports = projects.find((project) => project.displayName === 'unit');
