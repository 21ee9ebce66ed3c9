/**
 * The catalog macros for app code run in plain Node without the bundler's Babel step (the
 * contract check under tsx), where `t`, `msg` and `plural` are not compiled away: each gives its
 * English source, which is what the English catalog holds word for word.
 */
type Forms = { one?: string; other: string } & Record<string, string | undefined>;

function joined(strings: TemplateStringsArray | string, values: unknown[]): string {
  if (typeof strings === 'string') return strings;
  return strings.reduce((text, part, index) => text + part + (index < values.length ? String(values[index]) : ''), '');
}

export function t(strings: TemplateStringsArray | string | { message?: string }, ...values: unknown[]): string {
  if (typeof strings === 'object' && !Array.isArray(strings) && 'message' in strings) return strings.message ?? '';
  return joined(strings as TemplateStringsArray, values);
}

export function msg(strings: TemplateStringsArray, ...values: unknown[]): { id: string; message: string } {
  const message = joined(strings, values);
  return { id: message, message };
}

export function plural(count: number, forms: Forms): string {
  const form = forms[`=${count}`] ?? (new Intl.PluralRules('en').select(count) === 'one' ? forms.one : undefined) ?? forms.other;
  return form.replace(/#/g, String(count));
}
