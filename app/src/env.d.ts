/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The tracking map's countries as one SVG path (build/worldMap.ts). */
declare module 'virtual:world-map' {
  const land: string;
  export default land;
}
