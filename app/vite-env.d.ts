/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The faces one script needs for the 23 families (vite.config.ts's script-fonts plugin). */
declare module 'virtual:script-fonts/*' {
  export const faces: readonly import('./text/script_fonts').ScriptFace[];
  export const covered: import('./text/script_fonts').OwnCoverage;
}
