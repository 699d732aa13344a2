/**
 * Shapes of what crosses between the page and the service's thread. One shape gives both the
 * type (`ShapeType`) and the check that a value arriving from the other side has it, so the
 * two can never drift apart.
 */
export interface Shape<T> {
  /** What the value must be, for the log when it is not. */
  readonly expected: string;
  readonly holds: (value: unknown) => value is T;
  /** A member of a record that may be absent. */
  readonly optional?: true;
}

export type ShapeType<S> = S extends Shape<infer T> ? T : never;

function shape<T>(expected: string, holds: (value: unknown) => boolean): Shape<T> {
  return { expected, holds: holds as (value: unknown) => value is T };
}

export const text = shape<string>("string", (value) => typeof value === "string");
export const flag = shape<boolean>("boolean", (value) => typeof value === "boolean");
export const finite = shape<number>("number", Number.isFinite);
/** A count of whole units, from 0 on. */
function whole(unit: string): Shape<number> {
  return shape<number>(
    `whole ${unit}`,
    (value) => Number.isSafeInteger(value) && (value as number) >= 0,
  );
}
export const wholeMs = whole("milliseconds");
export const wholeMinutes = whole("minutes");

export function oneOf<const T extends string>(...values: readonly T[]): Shape<T> {
  return shape<T>(values.map((value) => JSON.stringify(value)).join(" | "), (value) =>
    values.includes(value as T),
  );
}

export function optional<T>(member: Shape<T>): Shape<T | undefined> & { readonly optional: true } {
  return {
    expected: `${member.expected}?`,
    holds: (value): value is T | undefined => value === undefined || member.holds(value),
    optional: true,
  };
}

type Members = Readonly<Record<string, Shape<unknown>>>;
type Optionals<M extends Members> = {
  [K in keyof M]: M[K] extends { readonly optional: true } ? K : never;
}[keyof M];
type RecordOf<M extends Members> = {
  readonly [K in Exclude<keyof M, Optionals<M>>]: ShapeType<M[K]>;
} & { readonly [K in Optionals<M>]?: ShapeType<M[K]> };

/** A plain object with these members, each of its shape, and no others. */
export function record<const M extends Members>(name: string, members: M): Shape<RecordOf<M>> {
  // Listed once: a notification's record is checked every second.
  const listed = Object.entries(members);
  return shape<RecordOf<M>>(name, (value) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
    const fields = value as Record<string, unknown>;
    for (const key in fields)
      if (Object.hasOwn(fields, key) && !Object.hasOwn(members, key)) return false;
    for (const [key, member] of listed) if (!member.holds(fields[key])) return false;
    return true;
  });
}

/** The argument list of a call: each argument named, for the log, and shaped. */
export type ArgShapes = readonly (readonly [name: string, shape: Shape<unknown>])[];
export type ArgsType<A extends ArgShapes> = {
  -readonly [I in keyof A]: A[I] extends readonly [string, Shape<infer T>] ? T : never;
};

/** Answers the arguments as their shapes say, or what they should have been. */
export function readArgs<A extends ArgShapes>(
  shapes: A,
  args: readonly unknown[],
): ArgsType<A> | string {
  const fits =
    args.length === shapes.length && shapes.every(([, member], index) => member.holds(args[index]));
  if (fits) return args as ArgsType<A>;
  return `expected (${shapes.map(([name, member]) => `${name}: ${member.expected}`).join(", ")})`;
}
