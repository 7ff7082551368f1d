/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** Baked in by vite.config.ts; absent when the sources run without Vite. */
declare const __VELMORA_BUILD__: Partial<import('./common/settings.ts').BuildSettings> | undefined
