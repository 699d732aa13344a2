/*
 * Runs Biome with the project's configuration on generated files and checks which imports between
 * layers it refuses. Each case gets a folder of its own in a shared temporary sandbox, holding a
 * copy of the configuration and one file at an app-like path, which a child process then lints.
 * The verdict rests on the rule's name in the output, so the imported modules need not exist.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The project's lint configuration, run on small files placed where the app's own would lie:
// an import that runs back up a layer must fail the lint, one that stays within must not.
const ROOT = process.cwd();
const sandbox = mkdtempSync(join(tmpdir(), "nightloom-layers-"));
afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

/**
 * Numbers the case folders, so that no probe meets the files of another.
 */
let probes = 0;

/** Lints one file at `path` that imports `specifier`; answers whether the lint refused it. */
function refused(path: string, specifier: string): boolean {
  const project = join(sandbox, `case-${++probes}`);
  mkdirSync(project);
  // Placed at the root of the case, so that paths such as `src/utils` lie beneath it as in the
  // app.
  copyFileSync(join(ROOT, "biome.json"), join(project, "biome.json"));
  const file = join(project, path);
  mkdirSync(dirname(file), { recursive: true });
  // The export uses the import, so it does not count as unused.
  writeFileSync(file, `import { thing } from "${specifier}";\n\nexport const used = thing;\n`);
  const result = spawnSync(
    join(ROOT, "node_modules", ".bin", "biome"),
    ["lint", "--vcs-enabled=false", "--diagnostic-level=error", file],
    { cwd: project, encoding: "utf8" },
  );
  // Looks for the one rule and not at the exit code, so another complaint does not pass for a
  // refusal. If Biome failed to start, the name would be missing and the cases expecting a refusal
  // would fail.
  return `${result.stdout}${result.stderr}`.includes("noRestrictedImports");
}

describe("the layers the lint keeps", () => {
  it.each([
    ["src/platform/audio/web.ts", "../../utils/format_helper", true],
    ["src/platform/audio/web.ts", "../../service/playback_service", true],
    ["src/platform/web.ts", "../service/service_config", true],
    ["src/platform/audio/web.ts", "../clock/web", false],
    ["src/platform/web.ts", "./audio/web", false],
    ["src/utils/format_helper.ts", "../screens/root_screen", true],
    ["src/utils/format_helper.ts", "../widgets/progress_circle", true],
    ["src/models/settings.ts", "../providers/settings_provider", true],
    ["src/utils/theme_helper.ts", "../i18n/translate", false],
    ["src/service/playback_service.ts", "../screens/root_screen", true],
    ["src/service/playback_service.ts", "../utils/format_helper", false],
    ["src/navigation/navigator.tsx", "../widgets/page_load_failed", true],
    ["src/widgets/settings_row.tsx", "../screens/settings_screen", true],
    ["src/widgets/settings_row.tsx", "../navigation/navigator", false],
    ["src/screens/root_screen.tsx", "../widgets/progress_circle", false],
    ["src/platform/audio/web.test.ts", "../../service/service_config", false],
  ])("%s importing %s: refused %s", (path, specifier, expected) => {
    expect(refused(path, specifier)).toBe(expected);
  });
});
