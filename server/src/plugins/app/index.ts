import fp from 'fastify-plugin'
import catalogue from './catalogue.js'

// Repositories and services shared by the route areas.
export default fp(async (app) => {
  await app.register(catalogue)
}, { name: 'services', dependencies: ['database'] })
