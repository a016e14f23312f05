// Loaded by the sandbox process and by jest: the four configuration documents that the app
// reads at start-up, as the sandbox serves them. Each is a collection holding one document of the
// same name whose one field of that name is read.
import type { DocumentData, DocumentDatabase } from '@/platform/document_database/types';

/** The iOS store link that the sandbox hands out; nothing fetches it. */
export const SANDBOX_APPSTORE_URL = 'https://apps.example.com/app/nevra/id1000000000';

export const SANDBOX_DEFAULT_MESSAGE = 'Hello';

/** The four documents by path; `apiBaseUrl` is the REST stand-in's base, ending in "/api/". */
export function configurationDocuments(apiBaseUrl: string): Array<{ path: string; data: DocumentData }> {
  return [
    { path: 'deepLink/deepLink', data: { deepLink: false } },
    { path: 'baseUrl/baseUrl', data: { baseUrl: apiBaseUrl } },
    { path: 'defaultMessage/defaultMessage', data: { defaultMessage: SANDBOX_DEFAULT_MESSAGE } },
    { path: 'appstoreUrl/appstoreUrl', data: { appstoreUrl: SANDBOX_APPSTORE_URL } },
  ];
}

/** The sandbox's REST base for its origin: "http://127.0.0.1:PORT" → "http://127.0.0.1:PORT/api/". */
export function apiBaseUrlFor(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/api/`;
}

/** Writes the four documents whole, replacing what stood there. */
export async function seedConfigurationDocuments(db: DocumentDatabase, apiBaseUrl: string): Promise<void> {
  for (const { path, data } of configurationDocuments(apiBaseUrl)) await db.doc(path).set(data);
}
