/**
 * The class name of a condition, action or trigger as it appears in job identifiers, records and
 * log lines. A class names itself with a static `typeName`, so that the name survives minified
 * builds (a changed name would give its jobs new identifiers and orphan their records); without
 * one the runtime's class name is used.
 */
export function typeName(instance: object): string {
  const ctor = instance.constructor as { typeName?: unknown; name: string };
  return Object.prototype.hasOwnProperty.call(ctor, 'typeName') && typeof ctor.typeName === 'string' ? ctor.typeName : ctor.name;
}
