// Maps the build makes of the window pages (see tools/vite-plugin-veko.ts).
declare module "virtual:veko-windows" {
  export const scripts: Record<string, () => Promise<unknown>>;
  export const styles: Record<string, Record<string, string>>;
  export const sharedStyles: Record<string, string>;
}
declare module "virtual:veko-pages" {
  export const pages: Record<string, string>;
}
