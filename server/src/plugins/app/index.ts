import fp from 'fastify-plugin'

// Repositories and services shared by the route areas.
export default fp(async (_app) => {}, { name: 'services', dependencies: ['database'] })
