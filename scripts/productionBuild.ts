// Imported first by vite.config.ts: `vite build` always makes a production
// build, whatever NODE_ENV the shell or the service was started with. It must
// be set before the config's other imports load: the framework's packages pick
// their development or production code once, as they load.
if (process.argv.includes('build')) process.env.NODE_ENV = 'production'
