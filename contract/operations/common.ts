// Records and values several operation families share.
import { Type, oneOf, type pageOf, type Static, type TSchema } from '../kit';

/** Flags compared with "0" / "1" arrive as text or as number. */
export const Flag = Type.Union([Type.String(), Type.Number()]);
export type Flag = Static<typeof Flag>;

export const OnOff = oneOf(['ON', 'OFF'] as const, { type: 'string' });
export type OnOff = Static<typeof OnOff>;

/** The answer of every paged list operation. */
export type PageResult<T> = Omit<Static<ReturnType<typeof pageOf<TSchema>>>, 'list'> & { list: T[] };
