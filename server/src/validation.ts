// Turns a schema refusal into a short Chinese message naming the field. A property's
// schema may carry `description`, the field's name as the merchant knows it.

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> };
}

export function validationMessage(error: { validation: AjvError[] }): string {
  const e = error.validation[0];
  if (!e) return '请求参数不正确';
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (e.keyword === 'required') {
    const missing = String(e.params.missingProperty ?? '');
    const label = e.parentSchema?.properties?.[missing]?.description ?? missing;
    return `缺少参数：${label}`;
  }
  if (e.keyword === 'additionalProperties') {
    return `不支持的参数：${String(e.params.additionalProperty ?? '')}`;
  }
  const label = e.parentSchema?.description ?? (path || '请求内容');
  switch (e.keyword) {
    case 'textRule':
      return textRuleMessage(e.params, path || '请求内容');
    case 'type':
      return `${label}格式不正确`;
    case 'minLength':
      return Number(e.params.limit) <= 1 ? `${label}不能为空` : `${label}至少${String(e.params.limit)}个字符`;
    case 'maxLength':
      return `${label}最多${String(e.params.limit)}个字符`;
    case 'minimum':
      return `${label}不能小于${String(e.params.limit)}`;
    case 'exclusiveMinimum':
      return `${label}须大于${String(e.params.limit)}`;
    case 'maximum':
      return `${label}不能大于${String(e.params.limit)}`;
    case 'exclusiveMaximum':
      return `${label}须小于${String(e.params.limit)}`;
    case 'minItems':
      return `${label}至少${String(e.params.limit)}项`;
    case 'maxItems':
      return `${label}最多${String(e.params.limit)}项`;
    case 'enum':
    case 'const':
      return `${label}取值不正确`;
    case 'pattern':
    case 'format':
      return `${label}格式不正确`;
    default:
      return `${label}不正确`;
  }
}

// ---- strict input: no coercion but digit texts, well-formed texts, clean names ----

type Schema = Record<string, unknown>;

const typesOf = (schema: Schema): string[] => [schema.type ?? []].flat() as string[];

/** Numbers that travel as texts (query values; ids the app read from an address) are
 *  taken when they are decimal digits and nothing else: no sign, hex, exponent or spaces.
 *  Every other value stays as sent, so the schema refuses what does not fit. */
export function digitsToNumbers(schema: Schema | undefined, value: unknown): unknown {
  if (!schema || typeof schema !== 'object') return value;
  if (typeof value === 'string') {
    const t = typesOf(schema);
    return (t.includes('integer') || t.includes('number')) && /^\d{1,15}$/.test(value) ? Number(value) : value;
  }
  if (Array.isArray(value)) {
    const items = schema.items as Schema | undefined;
    return items ? value.map((v) => digitsToNumbers(items, v)) : value;
  }
  if (value && typeof value === 'object') {
    const props = schema.properties as Record<string, Schema> | undefined;
    if (!props) return value;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (Object.hasOwn(props, key)) record[key] = digitsToNumbers(props[key], record[key]);
    }
  }
  return value;
}

export type TextKind = 'text' | 'name';

// Lone surrogates (a paired one is a single code point under the u flag) cannot be stored as UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;
// Controls that have no place in a text typed on a phone; tab and line breaks do.
const TEXT_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// A name is one line, and carries no direction overrides that make it read otherwise.
const NAME_CONTROLS = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
// Characters that show nothing: format characters (zero-width spaces and joiners, direction
// marks, BOM, soft hyphen), the blank letters some keyboards offer (Hangul fillers, the
// Braille blank), a combining grapheme joiner and variation selectors with nothing to vary.
const INVISIBLE_CLASS = '\\p{Cf}\\u034F\\u115F\\u1160\\u17B4\\u17B5\\u3164\\uFFA0\\u2800\\uFE00-\\uFE0F\\u{E0100}-\\u{E01EF}';
const NOTHING_VISIBLE = new RegExp(`^[\\s${INVISIBLE_CLASS}]*$`, 'u');
// Trimmed off a text's ends: what shows nothing on its own there (not the selectors and tags
// that end an emoji).
const EDGE_CLASS = '\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u206F\\u2800\\u3164\\uFEFF\\uFFA0';
const EDGES = new RegExp(`^[${EDGE_CLASS}]+|[${EDGE_CLASS}]+$`, 'gu');
// The blanks a phone keyboard types: spaces, ideographic spaces, tabs and line breaks.
const TYPED_BLANKS = /^[ \u3000\t\r\n]*$/;

/** True when nothing in the text shows: spaces and invisible characters count as nothing. */
export function showsNothing(text: string): boolean {
  return NOTHING_VISIBLE.test(text);
}

/** The text without the spaces and invisible characters at its ends; empty when nothing shows. */
export function visibleTrim(text: string): string {
  return text.replace(EDGES, '');
}

/** True when the text shows nothing but is not made of typed blanks alone (a reason of spaces
 *  is one the merchant chose to give; one of zero-width characters is not). */
export function onlyInvisible(text: string): boolean {
  return showsNothing(text) && !TYPED_BLANKS.test(text);
}

/** What is wrong with a text, or undefined when it may be stored. Whether a text that shows
 *  nothing may be stored is the operation's to say, with the field's own message. */
export function textProblem(text: string, kind: TextKind): 'invalid' | 'control' | undefined {
  if (LONE_SURROGATE.test(text)) return 'invalid';
  if (TEXT_CONTROLS.test(text)) return 'control';
  if (kind === 'name' && NAME_CONTROLS.test(text)) return 'control';
  return undefined;
}

/** True when some text anywhere in the value (keys too) may not be stored. */
export function holdsBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return textProblem(value, 'text') !== undefined;
  if (depth > 32 || !value || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsBadText(v, depth + 1));
  return Object.entries(value).some(([k, v]) => textProblem(k, 'text') !== undefined || holdsBadText(v, depth + 1));
}

/** The schema with a text rule on every text it declares (names keep their stricter one). */
export function withTextRules(schema: Schema): Schema {
  const out: Schema = { ...schema };
  if (typesOf(schema).includes('string') && out.textRule === undefined) out.textRule = 'text';
  const props = schema.properties as Record<string, Schema> | undefined;
  if (props) out.properties = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, withTextRules(v)]));
  if (schema.items && typeof schema.items === 'object' && !Array.isArray(schema.items)) {
    out.items = withTextRules(schema.items as Schema);
  }
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) {
    if (Array.isArray(schema[key])) out[key] = (schema[key] as Schema[]).map(withTextRules);
  }
  return out;
}

interface AjvLike {
  // the definition's type is Ajv's own; the keyword below is a plain validating one
  addKeyword(def: never): unknown;
}

/** Registers `textRule` ('text' | 'name') with the server's schema compiler. */
export function addTextRule<A extends AjvLike>(ajv: A): A {
  const validate = (kind: TextKind, data: unknown, parentSchema?: { description?: string }): boolean => {
    if (typeof data !== 'string') return true;
    const reason = textProblem(data, kind);
    if (!reason) return true;
    validate.errors = [{ keyword: 'textRule', message: reason, params: { reason, label: parentSchema?.description } }];
    return false;
  };
  validate.errors = null as unknown;
  ajv.addKeyword({ keyword: 'textRule', schemaType: 'string', errors: true, validate } as never);
  return ajv;
}

export function textRuleMessage(params: Record<string, unknown>, fallback: string): string {
  const label = typeof params.label === 'string' && params.label ? params.label : fallback;
  switch (params.reason) {
    case 'invalid':
      return `${label}含有无效字符`;
    case 'control':
      return `${label}不能含有控制字符`;
    default:
      return `${label}不能只有空格或不可见字符`;
  }
}
