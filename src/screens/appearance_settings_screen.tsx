import List from "@mui/material/List";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import { useId } from "preact/hooks";
import { useTranslation } from "../i18n/localisation_context";
import { useSettings, useSettingsNotifier } from "../providers/settings_context";
import { type AccentColourName, ColorHelper } from "../utils/color_helper";
import { Brush, Circle, DarkMode } from "../widgets/icons";
import { PageScaffold } from "../widgets/page_scaffold";
import { SettingsRow } from "../widgets/settings_row";

const CIRCLE_SIZE = 28;

/**
 * Dark mode and the accent colour. Each change is stored at once and the page stays; the
 * whole app, this page included, follows the new settings as soon as they are current.
 */
export function AppearanceSettingsScreen() {
  const t = useTranslation();
  const settings = useSettings();
  const notifier = useSettingsNotifier();
  const darkModeTitle = useId();
  const colorTitle = useId();

  const items = ColorHelper.getColorItems(settings.darkMode);
  // A stored name outside the table shows no choice: the app draws it as blue meanwhile.
  const current = items.find((item) => item.value === settings.themeColor);
  const colorName = (value: AccentColourName) => t(`color.${value}`);

  return (
    <PageScaffold title={t("common.appearance")}>
      <List component="div" disablePadding>
        <SettingsRow
          icon={<DarkMode />}
          title={t("common.dark_mode")}
          titleId={darkModeTitle}
          trailing={
            <Switch
              checked={settings.darkMode}
              onChange={(_event, darkMode) => void notifier.update({ darkMode })}
              slotProps={{ input: { "aria-labelledby": darkModeTitle } }}
            />
          }
        />
        <SettingsRow
          icon={<Brush />}
          title={t("common.theme_color")}
          titleId={colorTitle}
          trailing={
            <Select
              variant="standard"
              disableUnderline
              labelId={colorTitle}
              value={current?.value ?? ""}
              renderValue={() =>
                current ? (
                  <Circle
                    role="img"
                    aria-hidden={false}
                    aria-label={colorName(current.value)}
                    sx={{ color: current.color, fontSize: CIRCLE_SIZE, display: "block" }}
                  />
                ) : null
              }
            >
              {items.map((item) => (
                <MenuItem
                  key={item.value}
                  value={item.value}
                  aria-label={colorName(item.value)}
                  // On click rather than on change: choosing the current colour stores too.
                  onClick={() => void notifier.update({ themeColor: item.value })}
                >
                  <Circle aria-hidden="true" sx={{ color: item.color, fontSize: CIRCLE_SIZE }} />
                </MenuItem>
              ))}
            </Select>
          }
        />
      </List>
    </PageScaffold>
  );
}
