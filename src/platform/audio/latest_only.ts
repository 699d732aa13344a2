/**
 * A load whose result is kept for the one key asked for last: a theme's decoded sound is
 * held while it is the theme that plays, so a second play of it starts at once, and let go
 * as soon as another theme is asked for (a minute of decoded stereo is some 21 MB). A load
 * that fails is forgotten, so the next ask tries again.
 */
export function latestOnly<T>(load: (key: string) => Promise<T>): (key: string) => Promise<T> {
  let held: { readonly key: string; readonly value: Promise<T> } | undefined;
  return (key) => {
    if (held?.key === key) return held.value;
    const entry = { key, value: load(key) };
    held = entry;
    entry.value.catch(() => {
      if (held === entry) held = undefined;
    });
    return entry.value;
  };
}
