import type { CdpTab } from "./cdp_browser";

/** The record as the app stores it, with this timer and theme, the others at their defaults. */
function storedRecord(timer: number, theme: string): string {
  const record = { timer, theme, darkMode: true, themeColor: "green", rated: false };
  return JSON.stringify(JSON.stringify(record));
}

/** Stores the settings with this timer (0: none) from a same-origin page that does not run the app. */
export async function seedSettings(tab: CdpTab, timer: number, theme = "rain"): Promise<void> {
  await tab.evaluate(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open("nightloom");
      request.onupgradeneeded = () => request.result.createObjectStore("kv");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const transaction = db.transaction("kv", "readwrite");
      transaction.objectStore("kv").put(${JSON.stringify(storedRecord(timer, theme))}, "settings");
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  })()`);
}
