// autocannon's worker threads require() the request maker by its path and call what the file exports;
// the bench runs under tsx, whose hooks every worker thread inherits, so the TypeScript module loads here.
module.exports = require('./postbackRequests.ts').default;
