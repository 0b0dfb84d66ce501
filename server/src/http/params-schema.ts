/** A route's params schema: each named param a string matching its pattern. */
export function paramsSchema(patterns: Record<string, string>) {
  const properties: Record<string, { type: 'string'; pattern: string }> = {};
  for (const [name, pattern] of Object.entries(patterns)) properties[name] = { type: 'string', pattern };
  return { type: 'object', properties, required: Object.keys(patterns) } as const;
}
