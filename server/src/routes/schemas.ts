// JSON schemas for the text values that requests carry in their path or form body.

/** The largest request body taken, form or JSON. */
export const BODY_LIMIT = 64 * 1024;

interface TextRule {
  minLength?: number;
  maxLength: number;
  pattern?: string;
}

/** An object schema whose named fields are all required texts within the given lengths. */
export function textFields(rules: Record<string, TextRule>) {
  return {
    type: 'object',
    required: Object.keys(rules),
    properties: Object.fromEntries(
      Object.entries(rules).map(([name, rule]) => [name, { type: 'string', ...rule }]),
    ),
  } as const;
}

/** An episode id as the app sends it in a report. */
export const EPISODE_ID = { minLength: 1, maxLength: 200 };
