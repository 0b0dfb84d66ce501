import type { Page } from '@playwright/test';

/** The app's private files as the web build keeps them: IndexedDB "tarvo", store "files", by name. */
export function deviceFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('tarvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const files: Record<string, string> = {};
          const cursor = open.result.transaction('files').objectStore('files').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              resolve(files);
              return;
            }
            files[String(at.key)] = String(at.value);
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

/** The login file "TARV.txt" read as JSON; an empty or missing file reads as {}. */
export async function storedLogin(page: Page): Promise<Record<string, unknown>> {
  const text = (await deviceFiles(page))['TARV.txt'];
  return text ? JSON.parse(text) : {};
}
