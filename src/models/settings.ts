/**
 * The longest sleep timer a stored record may hold, in minutes: a day. The chooser offers
 * at most two hours; anything beyond a day, or below zero, was not written by this app and
 * would show a time that runs backwards or off the ring, and a sound that never stops.
 */
export const MAX_TIMER_MINUTES = 1440;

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

  /** The fields whose values differ from those of `earlier`, with their values here. */
  changesFrom(earlier: Settings): Partial<SettingsFields> {
    const before: Record<string, unknown> = { ...earlier.toMap() };
    return Object.fromEntries(
      Object.entries(this.toMap()).filter(([field, value]) => before[field] !== value),
    ) as Partial<SettingsFields>;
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

  /** Compact JSON of `toMap()`. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * A record from a decoded JSON object. Every member must be present with exactly its JSON
   * type, and the timer within 0…MAX_TIMER_MINUTES; further members are ignored.
   */
  static fromMap(map: unknown): Settings {
    if (typeof map !== "object" || map === null || Array.isArray(map)) {
      throw new TypeError("settings must be an object");
    }
    const record = map as Record<string, unknown>;
    return new Settings(
      timerMinutes(record.timer),
      string(record.theme, "theme"),
      boolean(record.darkMode, "darkMode"),
      string(record.themeColor, "themeColor"),
      boolean(record.rated, "rated"),
    );
  }

  /**
   * Decodes JSON text into a record. The timer must be written as an integer: JSON.parse
   * reads "10.0" and "1e1" as 10, so the text of the number itself is checked.
   */
  static fromJson(text: string): Settings {
    const record = Settings.fromMap(JSON.parse(text));
    if (!timerWrittenAsInteger(text)) throw new TypeError("timer must be written as an integer");
    return record;
  }
}

export interface SettingsFields {
  timer: number;
  theme: string;
  darkMode: boolean;
  themeColor: string;
  rated: boolean;
}

function integer(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`${name} must be an integer`);
  }
  return value;
}

function timerMinutes(value: unknown): number {
  const minutes = integer(value, "timer");
  if (minutes < 0 || minutes > MAX_TIMER_MINUTES) {
    throw new RangeError(`timer must be from 0 to ${MAX_TIMER_MINUTES} minutes`);
  }
  return minutes;
}

function string(value: unknown, name: string): string {
  if (typeof value !== "string") throw new TypeError(`${name} must be a string`);
  return value;
}

function boolean(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new TypeError(`${name} must be a boolean`);
  return value;
}

/**
 * Whether the top-level "timer" member's number is written without fraction or exponent.
 * JSON.parse keeps the last of duplicate keys, so the last top-level occurrence decides.
 */
function timerWrittenAsInteger(text: string): boolean {
  let depth = 0;
  let verdict: boolean | undefined;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      const end = endOfString(text, i);
      const key = JSON.parse(text.slice(i, end + 1)) as string;
      i = end;
      if (depth !== 1 || key !== "timer") continue;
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
