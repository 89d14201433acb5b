import fp from 'fastify-plugin'

// /static/, the web pages on the site root and the built app under /h5/.
export default fp(async (_app) => {}, { name: 'static-files' })
