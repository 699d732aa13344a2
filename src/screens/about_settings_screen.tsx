import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import { Suspense } from "preact/compat";
import { useEffect, useRef, useState } from "preact/hooks";
import { appVersion, config } from "../config";
import { useTranslation } from "../i18n/localisation_context";
import { lazyPage } from "../navigation/lazy_page";
import { useNavigator } from "../navigation/navigator";
import type { AppInfo } from "../platform/app_info";
import { usePlatform } from "../platform/context";
import { Apps, ChevronRight, MailOutlined, Rocket, Share } from "../widgets/icons";
import { useMessageBar } from "../widgets/message_bar_host";
import { OfflineReadinessRow } from "../widgets/offline_readiness_row";
import { PageScaffold } from "../widgets/page_scaffold";
import { SettingsRow } from "../widgets/settings_row";

const chevron = <ChevronRight aria-hidden="true" />;

const ContactUsPage = lazyPage(() =>
  import("./contact_us_screen").then((module) => ({ default: module.ContactUsScreen })),
);

const moreAppsUrl = (): string =>
  `https://${config.storeWebHost}/store/apps/developer?id=${config.storeDeveloperName}`;

/** The store's web page of this app: it opens on any device, with or without the store app. */
const shareText = (): string =>
  `https://${config.storeWebHost}/store/apps/details?id=${config.applicationId}`;

/**
 * The installed app's version name. Where the platform cannot tell it, the version this
 * build was made from stands in: it is the same number, and the row never stays empty.
 */
export async function _getVersion(appInfo: AppInfo): Promise<string> {
  try {
    return (await appInfo.read()).version;
  } catch {
    return appVersion;
  }
}

/** The version name, undefined until the read started by this visit has completed. */
function useVersion(appInfo: AppInfo): string | undefined {
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void _getVersion(appInfo).then((name) => {
      if (current) setVersion(name);
    });
    return () => {
      current = false;
    };
  }, [appInfo]);
  return version;
}

/** The version, the maker's other apps, the contact form and sharing the app's address. */
export function AboutSettingsScreen() {
  const t = useTranslation();
  const { appInfo, launcher, share } = usePlatform();
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const version = useVersion(appInfo);
  // The share sheet opens from this row where the platform shows it as a popover.
  const shareRow = useRef<HTMLDivElement>(null);

  const openMoreApps = () => {
    // Whether another app took the address makes no difference here.
    void launcher.openUrl(moreAppsUrl()).catch(() => undefined);
  };

  const openContactForm = () => {
    void navigator.push(() => (
      <Suspense fallback={null}>
        <ContactUsPage />
      </Suspense>
    ));
  };

  const shareApp = async () => {
    const box = shareRow.current?.getBoundingClientRect() ?? new DOMRect();
    const anchor = { x: box.left, y: box.top, width: box.width, height: box.height };
    const text = shareText();
    if (share.canShare) {
      await share.share(text, anchor).catch(() => undefined);
      return;
    }
    showMessage(
      t((await share.copyToClipboard(text)) ? "about.share_copied" : "about.share_copy_failed"),
    );
  };

  return (
    <PageScaffold title={t("common.about")}>
      <List component="div">
        {/* One key for both forms of the first row: unkeyed, Preact would give the version the
            next row's component and shift every row below while a finger may be on one. */}
        {version === undefined ? (
          <Box
            key="version"
            sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: 56 }}
          >
            <CircularProgress size={32} aria-label={t("common.loading")} />
          </Box>
        ) : (
          <SettingsRow
            key="version"
            icon={<Rocket />}
            title={`${t("common.version")} ${version}`}
          />
        )}
        <SettingsRow
          icon={<Apps />}
          title={t("common.more_apps")}
          trailing={chevron}
          onClick={openMoreApps}
        />
        <SettingsRow
          icon={<MailOutlined />}
          title={t("common.contact_us")}
          trailing={chevron}
          onClick={openContactForm}
        />
        <div ref={shareRow}>
          <SettingsRow
            icon={<Share />}
            title={t("common.share")}
            trailing={chevron}
            onClick={() => void shareApp()}
          />
        </div>
        <OfflineReadinessRow />
      </List>
    </PageScaffold>
  );
}
