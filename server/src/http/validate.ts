/** Small parameter validators: each answers the cleaned value or the reason it is refused. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
export type Validator<T> = (input: unknown, name: string) => Checked<T>;

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const no = (message: string): Checked<never> => ({ ok: false, message });

export interface TextRule {
  max?: number;
  /** Missing or null becomes this value instead of a refusal. */
  default?: string;
}

/** Text up to `max` characters (default 200). Numbers are accepted as their text, as clients mix them. */
export function text(rule: TextRule = {}): Validator<string> {
  const max = rule.max ?? 200;
  return (input, name) => {
    if (input === undefined || input === null)
      return rule.default !== undefined ? ok(rule.default) : no(`缺少参数 ${name}`);
    if (typeof input === 'number' && Number.isFinite(input)) input = String(input);
    if (typeof input !== 'string') return no(`参数 ${name} 应为文本`);
    if (input.length > max) return no(`参数 ${name} 不能超过${max}个字符`);
    // The database takes no NUL character in text.
    if (input.includes('\u0000')) return no(`参数 ${name} 含有不可用的字符`);
    return ok(input);
  };
}

export interface IntRule {
  min?: number;
  max?: number;
  default?: number;
}

/** A whole number, given as a number or as digit text ("1"): callers send both. */
export function int(rule: IntRule = {}): Validator<number> {
  const min = rule.min ?? 0;
  const max = rule.max ?? 2_000_000_000;
  return (input, name) => {
    if (input === undefined || input === null || input === '')
      return rule.default !== undefined ? ok(rule.default) : no(`缺少参数 ${name}`);
    const n = typeof input === 'string' && /^-?\d{1,10}$/.test(input.trim()) ? Number(input) : input;
    if (typeof n !== 'number' || !Number.isInteger(n)) return no(`参数 ${name} 应为整数`);
    if (n < min || n > max) return no(`参数 ${name} 应在${min}到${max}之间`);
    return ok(n);
  };
}

export function list<T>(item: Validator<T>, maxItems = 100): Validator<T[]> {
  return (input, name) => {
    if (!Array.isArray(input)) return no(`参数 ${name} 应为列表`);
    if (input.length > maxItems) return no(`参数 ${name} 最多${maxItems}项`);
    const out: T[] = [];
    for (const [i, v] of input.entries()) {
      const c = item(v, `${name}[${i}]`);
      if (!c.ok) return c;
      out.push(c.value);
    }
    return ok(out);
  };
}

export function nullable<T>(inner: Validator<T>): Validator<T | null> {
  return (input, name) => (input === null || input === undefined ? ok(null) : inner(input, name));
}

type Shape = Record<string, Validator<unknown>>;
type ShapeValue<S extends Shape> = { [K in keyof S]: S[K] extends Validator<infer T> ? T : never };

/** The params object: every named member checked, members not named ignored. */
export function fields<S extends Shape>(shape: S): Validator<ShapeValue<S>> {
  return (input, name) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return no(`${name} 应为对象`);
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const c = check((input as Record<string, unknown>)[key], key);
      if (!c.ok) return c;
      out[key] = c.value;
    }
    return ok(out as ShapeValue<S>);
  };
}
