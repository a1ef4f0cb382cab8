/**
 * Schemas more than one route module uses. The path parameter is always there once the route matched,
 * so `required` only gives it its type.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;
