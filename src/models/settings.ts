/**
 * The longest sleep timer a stored record may hold, in minutes: a day. The chooser offers
 * at most two hours; anything beyond a day, or below zero, was not written by this app and
 * would show a time that runs backwards or off the ring, and a sound that never stops.
 */
export const MAX_TIMER_MINUTES = 1440;

/**
 * The version of the stored form this app writes, as its member "version" after the five
 * fields. A record without one was written before there were versions: version 1.
 */
export const SETTINGS_VERSION = 2;

type StoredMembers = Record<string, unknown>;

/**
 * The steps that bring a stored record of version n to version n + 1, in turn from the one it
 * was written in: a later version that changes what a member holds adds its step here, and
 * every older record reads as if written now. Version 2 only added the version itself.
 */
const MIGRATIONS: Readonly<Record<number, (record: StoredMembers) => StoredMembers>> = {
  1: (record) => record,
};

/** A stored record's members as this version reads them; a newer record's as they stand. */
function migrated(record: StoredMembers): StoredMembers {
  const version = record.version ?? 1;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1)
    throw new TypeError("version must be a whole number from 1");
  let members = record;
  for (let v = version; v < SETTINGS_VERSION; v++) members = MIGRATIONS[v]?.(members) ?? members;
  return members;
}

/** The user's whole configuration. Immutable: a change makes a new record. */
export class Settings {
  constructor(
    /** Sleep timer in minutes; 0 means no timer. */
    readonly timer: number,
    /** Id of the chosen sound theme. */
    readonly theme: string,
    readonly darkMode: boolean,
    /** Name of the accent colour. */
    readonly themeColor: string,
    /** The user has pressed the rate button; unlocks the rate-locked theme. */
    readonly rated: boolean,
  ) {
    Object.freeze(this);
  }

  static defaults(): Settings {
    return new Settings(10, "rain", true, "green", false);
  }

  copyWith(changes: Partial<SettingsFields> = {}): Settings {
    return new Settings(
      changes.timer ?? this.timer,
      changes.theme ?? this.theme,
      changes.darkMode ?? this.darkMode,
      changes.themeColor ?? this.themeColor,
      changes.rated ?? this.rated,
    );
  }

  /** The five members in their stored order. */
  toMap(): SettingsFields {
    return {
      timer: this.timer,
      theme: this.theme,
      darkMode: this.darkMode,
      themeColor: this.themeColor,
      rated: this.rated,
    };
  }

  /** Compact JSON of `toMap()`, the version of the stored form after the five members. */
  toJson(): string {
    return JSON.stringify({ ...this.toMap(), version: SETTINGS_VERSION });
  }

  /**
   * A record from a decoded JSON object, brought to this version of the stored form first.
   * Every member must then be present with exactly its JSON type and within its range (the
   * schema below); further members are ignored.
   */
  static fromMap(map: unknown): Settings {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError("settings must be an object");
    }
    const record = migrated(map as StoredMembers);
    for (const [name, rule] of MEMBERS) {
      const fault = faultOf(rule, record[name]);
      if (fault) throw new TypeError(`${name} ${fault}`);
    }
    const fields = record as unknown as SettingsFields;
    return new Settings(
      fields.timer,
      fields.theme,
      fields.darkMode,
      fields.themeColor,
      fields.rated,
    );
  }

  /**
   * Decodes JSON text into a record. An integer member must be written as one: JSON.parse
   * reads "10.0" and "1e1" as 10, so the text of the number itself is checked.
   */
  static fromJson(text: string): Settings {
    const record = Settings.fromMap(JSON.parse(text));
    for (const [name, rule] of MEMBERS) {
      if (rule.json === "integer" && !writtenAsInteger(text, name)) {
        throw new TypeError(`${name} must be written as an integer`);
      }
    }
    return record;
  }

  /** The stored form: the record's JSON, encoded once more as a JSON string. */
  toStored(): string {
    return JSON.stringify(this.toJson());
  }

  /** The record in a stored text, or undefined when the text is not a readable record. */
  static fromStored(stored: string): Settings | undefined {
    try {
      const inner: unknown = JSON.parse(stored);
      return typeof inner === "string" ? Settings.fromJson(inner) : undefined;
    } catch {
      return undefined;
    }
  }
}

export interface SettingsFields {
  timer: number;
  theme: string;
  darkMode: boolean;
  themeColor: string;
  rated: boolean;
}

type MemberRule =
  | { readonly json: "integer"; readonly min: number; readonly max: number }
  | { readonly json: "string" }
  | { readonly json: "boolean" };

/**
 * The stored record's one schema: its members in their stored order, each with its JSON
 * type and range. A member that is missing, null, of another type or out of range makes the
 * whole record unreadable.
 */
const SCHEMA: { readonly [Name in keyof SettingsFields]: MemberRule } = {
  timer: { json: "integer", min: 0, max: MAX_TIMER_MINUTES },
  theme: { json: "string" },
  darkMode: { json: "boolean" },
  themeColor: { json: "string" },
  rated: { json: "boolean" },
};

const MEMBERS = Object.entries(SCHEMA) as [keyof SettingsFields, MemberRule][];

/** Why a value breaks its rule, or undefined when it keeps it. */
function faultOf(rule: MemberRule, value: unknown): string | undefined {
  if (rule.json !== "integer") {
    return typeof value === rule.json ? undefined : `must be a ${rule.json}`;
  }
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return "must be an integer";
  if (value < rule.min || value > rule.max) return `must be from ${rule.min} to ${rule.max}`;
  return undefined;
}

/**
 * Whether the top-level member's number is written without fraction or exponent. JSON.parse
 * keeps the last of duplicate keys, so the last top-level occurrence decides.
 */
function writtenAsInteger(text: string, member: string): boolean {
  let depth = 0;
  let verdict: boolean | undefined;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      const end = endOfString(text, i);
      const key = JSON.parse(text.slice(i, end + 1)) as string;
      i = end;
      if (depth !== 1 || key !== member) continue;
      const rest = /^\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(end + 1));
      if (rest?.[1] !== undefined) verdict = /^-?\d+$/.test(rest[1]);
    } else if (char === "{" || char === "[") depth++;
    else if (char === "}" || char === "]") depth--;
  }
  return verdict ?? false;
}

function endOfString(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === '"') return i;
  }
  return text.length - 1;
}
