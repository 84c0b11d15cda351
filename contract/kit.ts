// Building blocks of the operations' schemas. Each one writes the JSON schema the server
// validates with and gives its TypeScript type. Fields keep one plain `type` (a list where
// several fit) and a `description`, the field's name as the merchant knows it, so that a
// refusal names the field; `textRule` is the server's own keyword for texts.
import { Type, type SchemaOptions, type Static, type TObject, type TSchema, type TUnsafe } from '@sinclair/typebox';

export { Type, type Static, type TObject, type TSchema };

export interface FieldOptions extends SchemaOptions {
  /** 'name': one line, no controls; 'text' (the server's default for every text): no controls. */
  textRule?: 'text' | 'name';
}

type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'array' | 'object';

/** A value of one of several JSON types, as one `type` list. */
export const typed = <T>(types: JsonType[], options: FieldOptions = {}): TUnsafe<T> =>
  Type.Unsafe<T>({ ...options, type: types });

/** One of the listed values. */
export const oneOf = <const V extends readonly (string | number | null)[]>(
  values: V, options: FieldOptions & { type?: JsonType | JsonType[] } = {},
): TUnsafe<V[number]> => Type.Unsafe<V[number]>({ ...options, enum: [...values] });

/** One of the listed texts, typed as any text: the app passes on what it was given. */
export const textOneOf = <const V extends readonly (string | null)[]>(
  values: V, options: FieldOptions & { type?: JsonType | JsonType[] } = {},
): TUnsafe<null extends V[number] ? string | null : string> => Type.Unsafe({ ...options, enum: [...values] });

/** A field the app sends along that the server does not look at: no schema of its own. */
export const sentAlong = <T>(): TUnsafe<T> => Type.Unsafe<T>({});

/** A request of no fields; any record is taken. */
export const noInput = (): TUnsafe<Record<string, never>> => Type.Unsafe<Record<string, never>>({ type: 'object' });

/** An operation's request and answer. */
export interface OperationSchemas<Req extends TSchema = TSchema, Res extends TSchema = TSchema> {
  request: Req;
  answer: Res;
}

export const op = <Req extends TSchema, Res extends TSchema>(request: Req, answer: Res): OperationSchemas<Req, Res> =>
  ({ request, answer });

/** Request field pieces; `label` is the field's name in refusals. */
export const field = {
  id: (label: string) => Type.Integer({ minimum: 1, description: label }),
  /** An id the app may pass on as the digits it read from an address; the server takes
   *  digit texts as numbers (and nothing else), so the handler still gets a number. */
  idText: (label: string) => Type.Unsafe<number | string>({ type: 'integer', minimum: 1, description: label }),
  text: (label: string, maxLength = 200) => Type.String({ maxLength, description: label }),
  nullableText: (label: string, maxLength = 200) => typed<string | null>(['string', 'null'], { maxLength, description: label }),
  /** A name or title: one line, no controls, not only invisible characters. */
  name: (label: string, maxLength = 200) => Type.String({ maxLength, description: label, textRule: 'name' }),
  onOff: (label: string) => oneOf(['ON', 'OFF'] as const, { type: 'string', description: label }),
  /** A store id a client may send along; the server refuses one naming another store. */
  storeId: () => typed<number | string | null>(['integer', 'string', 'null'], { description: '门店' }),
  orderCode: () => Type.String({ minLength: 1, maxLength: 64, description: '订单编号' }),
  page: () => Type.Integer({ minimum: 1, maximum: 100000, description: '页码' }),
  pageSize: () => Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
  /** Times may come as a day or as a full time; a bare day covers the whole of it. */
  time: (label: string) => typed<string | null>(['string', 'null'], {
    pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$', description: label,
  }),
};

/** Paging a list request may leave out; the server falls back to its own page size. */
export const paging = () => ({ currentPage: Type.Optional(field.page()), pageSize: Type.Optional(field.pageSize()) });

/** The answer of every paged list operation. */
export const pageOf = <T extends TSchema>(item: T) => Type.Object({
  list: Type.Array(item),
  currentPage: Type.Number(),
  pageSize: Type.Optional(Type.Number()),
  total: Type.Number(),
});

/** A record whose members beyond the named ones travel along unchanged. */
export const open = <T extends TSchema>(named: T) => Type.Intersect([named, Type.Record(Type.String(), Type.Unknown())]);
