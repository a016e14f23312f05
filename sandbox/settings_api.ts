// The server's settings (GET "get-app-settings"), which the app's start-up load turns into its
// runtime settings, and the policy pages those settings point at. Addresses in the seed that
// start with "/" are the sandbox's own and get its origin when they are answered, so they work
// on whatever port the sandbox listens.
import seed from './seed/app_settings.json';
import type { SandboxContext, SandboxFeature } from './context';
import { json } from './rest/router';

export const SETTINGS_SERVICE = 'settings';

declare module './context' {
  interface SandboxServiceMap {
    settings: SettingsState;
  }
}

/** What tests may change: the settings answered from now on (the seed's copy). */
export interface SettingsState {
  settings: Record<string, unknown>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function absolute(ctx: SandboxContext, value: unknown): unknown {
  return typeof value === 'string' && value.startsWith('/') ? ctx.origin() + value : value;
}

export const settingsApiFeature: SandboxFeature = (ctx) => {
  const state: SettingsState = { settings: { ...seed.settings } };
  ctx.services.set(SETTINGS_SERVICE, state);

  ctx.api.add('GET', 'get-app-settings', () => {
    const data = Object.fromEntries(Object.entries(state.settings).map(([key, value]) => [key, absolute(ctx, value)]));
    // The media base is the sandbox's own file area, wherever it listens.
    data.s3_url = `${ctx.origin()}/media`;
    return json(200, { success: 1, message: 'App settings', data });
  });

  for (const [page, title] of Object.entries(seed.pageTitles)) {
    ctx.control.add('GET', page.replace(/^\/sandbox\//, ''), () => ({
      status: 200,
      text: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>This page stands in for the server's ${escapeHtml(title.toLowerCase())} page.</p></body></html>`,
    }));
  }
};
