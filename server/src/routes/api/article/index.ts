import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../../../lib/envelope.js'
import { noQuery } from '../../../schemas/accounts.js'
import { faqReply } from '../../../schemas/settings.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Articles: the customer-service questions (all of them, no paging). Plain text, rendered as text.
  app.get('/api/article/faq/getFaqList', { schema: { ...noQuery, response: faqReply } }, async () => ok({ list: await app.support.faqs() }, 'ok'))
}
export default routes
