// The summarize request as a JSON schema (TypeBox), for the server's route: the members and
// JSON types the app always sends. tone and summaryCount are JSON integers, never "0" or "3", so
// a validator must run with type coercion off. Other members are allowed and ignored. Each
// member's `description` is the problem a refusal names ("option.tone must be ...").
//
// Imported as @lexorim/shared/schema by the server only: the app builds its requests from its
// own records and does not load TypeBox.
import { Type, type Static } from '@sinclair/typebox';

/** A text with at least one character that is not white space. */
const NOT_BLANK = '\\S';

export const SummaryRequestSchema = Type.Object(
  {
    document: Type.Object(
      {
        title: Type.Optional(Type.String({ description: 'must be a string when present' })),
        content: Type.String({ pattern: NOT_BLANK, description: 'must be a string that is not empty' }),
      },
      { description: 'must be an object' },
    ),
    option: Type.Object(
      {
        language: Type.Literal('ko', { description: 'must be "ko"' }),
        model: Type.Union([Type.Literal('general'), Type.Literal('news')], { description: 'must be "general" or "news"' }),
        tone: Type.Integer({ minimum: 0, maximum: 3, description: 'must be an integer from 0 to 3' }),
        summaryCount: Type.Integer({ minimum: 1, maximum: 5, description: 'must be an integer from 1 to 5' }),
      },
      { description: 'must be an object' },
    ),
  },
  { description: 'must be a JSON object' },
);

/** A request that passed the schema. */
export type SummaryRequest = Static<typeof SummaryRequestSchema>;
