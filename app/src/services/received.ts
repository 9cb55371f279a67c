/**
 * A wire record as the screens read it: they take what arrives defensively, so any field may be
 * missing or null and a number may come as its text (or a day as its milliseconds). Screens
 * declare no record of their own: they read `Received<T>` of the wire package's type `T`.
 */
type Scalar = string | number | boolean | null | undefined;

type Field<T> = T extends string | number
  ? string | number | null | undefined
  : T extends Scalar
    ? T | null | undefined
    : T extends readonly unknown[]
      ? Received<T> | null | undefined
      : T extends object
        ? Received<T> | null | undefined
        : T;

export type Received<T> = T extends readonly (infer E)[]
  ? Received<E>[]
  : T extends object
    ? { [K in keyof T]?: Field<T[K]> }
    : Field<T>;
