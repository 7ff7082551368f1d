// Request schemas derived from the contract's field declarations, and the Chinese refusal for
// the first field that fails one.
import { AnswerCode, isMultiLineField, longEnoughTrimmed, normaliseLineBreaks, trimmedMinLength, type EndpointDef } from '@velmora/contract'
import type { FastifySchemaValidationError } from 'fastify'
import { Refusal } from './envelope.ts'

/** What every field schema may carry besides plain JSON Schema. */
interface FieldSchema {
  type?: string | string[]
  title?: string
  patternMessage?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  minItems?: number
  maxItems?: number
  items?: FieldSchema
}

export interface EndpointSchema {
  /** The JSON Schema of the fields; unknown fields are removed by the validator. */
  fields: Record<string, unknown>
  /** Takes the endpoint's own fields from the wire values; an empty value of a field that is not a text counts as absent. */
  pick(values: Record<string, unknown>): Record<string, unknown>
  /** Builds the refusal for the validator's first error. */
  refusalFor(errors: readonly FastifySchemaValidationError[]): Refusal
  /** Refuses validated fields whose text is too short once its outer blanks are taken off. */
  checkTrimmed(fields: Record<string, unknown>): void
}

export function endpointSchema(def: EndpointDef): EndpointSchema {
  const properties = def.fields.properties as Record<string, FieldSchema>
  const names = Object.keys(properties)
  const isText = names.map((name) => properties[name].type === 'string')
  const isMultiLine = names.map((name) => isMultiLineField(properties[name]))
  const trimmedMinimums = names
    .map((name) => ({ name, minLength: trimmedMinLength(properties[name]) }))
    .filter(({ minLength }) => minLength > 0)
  return {
    fields: {
      type: 'object',
      properties,
      required: def.fields.required ?? [],
      additionalProperties: false,
    },
    // A fresh object instead of deleting from the parsed one: cheaper, and the validator then
    // has nothing to remove.
    pick(values) {
      const fields: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) {
        const value = values[names[i]]
        if (value === undefined || (!isText[i] && value === '')) continue
        fields[names[i]] = isMultiLine[i] && typeof value === 'string' ? normaliseLineBreaks(value) : value
      }
      return fields
    },
    refusalFor: (errors) => refusalFor(properties, errors[0]),
    checkTrimmed(fields) {
      for (const { name, minLength } of trimmedMinimums) {
        const value = fields[name]
        if (typeof value !== 'string' || longEnoughTrimmed(value, minLength)) continue
        throw new Refusal(AnswerCode.badField, minLengthMessage(properties[name].title ?? name, minLength))
      }
    },
  }
}

function refusalFor(properties: Record<string, FieldSchema>, error: FastifySchemaValidationError | undefined): Refusal {
  if (!error) return new Refusal(AnswerCode.badField)
  const path = error.instancePath.split('/').filter(Boolean)
  const name = error.keyword === 'required' ? String(error.params.missingProperty) : path[0]
  const field = name === undefined ? undefined : properties[name]
  if (!field?.title) return new Refusal(AnswerCode.badField)
  // An error inside a list item is told with the list's label and the item's limits.
  const schema = path.length > 1 && field.items ? field.items : field
  return new Refusal(AnswerCode.badField, fieldMessage(field.title, schema, error))
}

function fieldMessage(title: string, schema: FieldSchema, error: FastifySchemaValidationError): string {
  const limit = Number(error.params.limit)
  switch (error.keyword) {
    case 'required':
      return `请填写${title}`
    case 'minLength':
      return minLengthMessage(title, limit)
    case 'maxLength':
      return `${title}最多${limit}个字`
    case 'minItems':
      return limit <= 1 ? `请选择${title}` : `${title}至少选择${limit}项`
    case 'maxItems':
      return `${title}最多选择${limit}项`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${title}超出范围`
    case 'pattern':
      return schema.patternMessage ?? `${title}不正确`
    default:
      return `${title}不正确`
  }
}

const minLengthMessage = (title: string, limit: number) => (limit <= 1 ? `请填写${title}` : `${title}至少${limit}个字`)
