/*
 * Defines what a client may send and receive when it unlocks episodes by watching an
 * advertisement. The local provider's start reply carries a ticket, the finish body takes one, and
 * the finish reply returns the signed fields.
 */
import { envelope } from './envelope.js'
import { episodeRecordSchema } from './catalogue.js'
import { idField } from './common.js'

// Request and reply schemas of the advertisement unlock and the local advertisement provider.

export const unlockBody = {
  type: 'object',
  required: ['items_id'],
  properties: {
    items_id: idField,
    // the provider's signed reward, checked by the provider's verification
    reward: {},
  },
} as const

/**
 * Neither list nor count is required, and the payload as a whole may be null, so readers must
 * handle both.
 */
export const unlockReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    list: { type: 'array', items: episodeRecordSchema },
    count: { type: 'integer' },
  },
} as const)

export const adStartBody = {
  type: 'object',
  required: ['adpid'],
  properties: { adpid: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '广告位错误' } },
} as const

export const adStartReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: { ticket: { type: 'string' }, seconds: { type: 'number' } },
} as const)

/**
 * The schema limits the ticket's length only; whether it is genuine has to be decided elsewhere.
 */
export const adFinishBody = {
  type: 'object',
  required: ['ticket'],
  properties: { ticket: { type: 'string', minLength: 1, maxLength: 512, errorMessage: '广告凭证错误' } },
} as const

export const adFinishReply = envelope({
  type: ['object', 'null'], additionalProperties: false,
  properties: {
    trans_id: { type: 'string' }, viewer: { type: 'string' }, adpid: { type: 'string' }, ts: { type: 'integer' }, sign: { type: 'string' },
  },
} as const)
